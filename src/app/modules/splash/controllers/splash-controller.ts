import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../../core/services';
import { startRoute } from '../../../core/session';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess } from '../../../data/providers/envelope';

/** What the update dialog shows and does. */
export interface UpdateDialogProps {
  record: VersionRecord;
  onUpdate: () => void;
}

export interface VersionRecord {
  versionCode: number;
  versionName: string;
  forceUpdate: boolean;
  downloadUrl: string;
  changelog: string;
}

function member<T>(data: Record<string, unknown>, key: string, check: (v: unknown) => v is T, fallback: T): T {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (!check(value)) throw new TypeError(`"${key}" has the wrong type`);
  return value;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** Reads "/check-update"'s "data"; a member of another type fails the check. */
export function parseVersionRecord(data: unknown): VersionRecord {
  if (!isObject(data)) throw new TypeError('"data" is not an object');
  return {
    versionCode: member(data, 'version_code', isInt, 0),
    versionName: member(data, 'version_name', isText, ''),
    forceUpdate: member(data, 'force_update', isBool, false),
    downloadUrl: member(data, 'download_url', isText, ''),
    changelog: member(data, 'changelog', isText, ''),
  };
}

/** The installed build number as a decimal integer, 0 when it is not one. */
export function buildNumber(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

export class SplashController {
  appVersion = '';
  readonly api: ApiProvider;
  /** Settles when the start sequence has routed away (never, under a forced update). */
  readonly started: Promise<void>;

  constructor(
    private readonly services: AppServices,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    this.api = new ApiProvider(services);
    makeAutoObservable<SplashController, 'services' | 'wait'>(this, {
      api: false,
      started: false,
      services: false,
      wait: false,
    });
    this.started = this.start();
  }

  get storage() {
    return this.services.store;
  }

  private async start(): Promise<void> {
    const { platform, navigator } = this.services;
    navigator.preload('/login');
    let build = '0';
    try {
      const info = await platform.appInfo.getInfo();
      this.setVersion(info.version);
      build = info.build;
    } catch (error) {
      this.services.log.debug(`App info unavailable: ${String(error)}`);
    }
    await this.wait(2000);
    // Lets the start-up benchmark measure how soon the next screen follows the fixed wait.
    globalThis.performance?.mark?.('lorventa:splash-wait-end');
    await this.checkVersion(build);
    navigator.replaceAll(startRoute(this.services.store));
  }

  private setVersion(version: string) {
    this.appVersion = `v${version}`;
  }

  private async checkVersion(installedBuild: string): Promise<void> {
    try {
      const response = await this.api.appVersion.checkAppVersion();
      // An answer that is not a JSON object cannot be read: the check is skipped with a log line.
      if (!isObject(response.data)) throw new TypeError('The version answer is not a JSON object');
      if (!isSuccess(response.data)) return;
      const record = parseVersionRecord((response.data as Record<string, unknown>).data);
      if (buildNumber(installedBuild) < record.versionCode) await this.showUpdate(record);
    } catch (error) {
      this.services.log.debug(`Version check skipped: ${String(error)}`);
    }
  }

  /** The update dialog; a forced update never lets the start sequence go on. */
  private async showUpdate(record: VersionRecord): Promise<void> {
    // Only a device with an update to offer loads the dialog's code (it is registered by name).
    await this.services.navigator.showDialog<void, UpdateDialogProps>(
      'UpdateDialog',
      { record, onUpdate: () => this.openDownload(record.downloadUrl) },
      { barrierDismissible: false, canPop: !record.forceUpdate },
    );
    if (record.forceUpdate) await new Promise<never>(() => undefined);
  }

  async openDownload(url: string): Promise<void> {
    const { opener } = this.services.platform;
    try {
      if (await opener.canOpen(url)) await opener.open(url);
    } catch (error) {
      this.services.log.debug(`Update download could not be opened: ${String(error)}`);
    }
  }
}
