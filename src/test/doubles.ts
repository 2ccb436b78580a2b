/**
 * Test doubles of the app's ports, so that a controller's whole behaviour runs in Node:
 * a scripted school server behind the real API client, a scripted platform, a real navigator
 * over stub screens, real toasts and an in-memory session store.
 */
import { type AxiosAdapter, AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { MemoryLog } from '../app/core/log';
import { type DialogDef, Navigator, type ScreenDef } from '../app/core/navigation/navigator';
import type { AppServices } from '../app/core/services';
import { endExpiredSession } from '../app/core/session';
import { type JsonValue, SessionStore } from '../app/core/session-store';
import { Toasts } from '../app/core/toasts';
import type { UploadFile } from '../app/data/providers/upload-file';
import { Dialogs } from '../app/dialogs';
import { routes } from '../app/routes';
import { Screens } from '../app/screens';
import { type AppConfig, config as appConfig } from '../config';
import type { GeoPosition, LocationPermission } from '../platform/location';
import type { GoogleAccount, Platform } from '../platform/ports';
import type { PrintJob } from '../platform/printer';

/** The next scripted answer; the last one repeats. */
function next<T>(queue: T[]): T {
  return queue.length > 1 ? (queue.shift() as T) : queue[0];
}

import { MemoryKeyValueStorage } from '../platform/storage';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  /** Parsed JSON body, or the FormData of a multipart body. */
  body: unknown;
}

/** A scripted answer; `headers` (lower-case names) are the response's headers. */
export interface FakeAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type FakeReply =
  | FakeAnswer
  | 'network'
  | 'timeout'
  | ((request: RecordedRequest) => FakeAnswer | 'network' | 'timeout' | Promise<FakeAnswer>);

/** A scripted school server: replies per method and path, every request recorded. */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, FakeReply[]>();

  /** Replies to `method path`; several calls queue replies, the last one repeating. */
  on(method: string, path: string, reply: FakeReply): this {
    const key = `${method.toUpperCase()} ${path}`;
    const queue = this.replies.get(key) ?? [];
    queue.push(reply);
    this.replies.set(key, queue);
    return this;
  }

  /** Shorthand for a 200 answer with `{ success: true, data }`. */
  ok(method: string, path: string, data: unknown, extra: Record<string, unknown> = {}): this {
    return this.on(method, path, { status: 200, body: { success: true, data, ...extra } });
  }

  /** Drops the replies still queued for `method path` and answers with this one from now on. */
  replace(method: string, path: string, reply: FakeReply): this {
    this.replies.delete(`${method.toUpperCase()} ${path}`);
    return this.on(method, path, reply);
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const path = (config.url ?? '').split('?')[0];
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers?.toJSON?.() ?? {})) headers[k.toLowerCase()] = String(v);
    let body: unknown = config.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // kept as text
      }
    }
    const request: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path,
      query: { ...(config.params as Record<string, unknown> | undefined) },
      headers,
      body,
    };
    this.requests.push(request);
    const key = `${request.method} ${path}`;
    const queue = this.replies.get(key);
    if (!queue || queue.length === 0) throw new Error(`FakeHttp: no reply for ${key}`);
    const scripted = queue.length > 1 ? (queue.shift() as FakeReply) : queue[0];
    const reply = typeof scripted === 'function' ? await scripted(request) : scripted;
    if (reply === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    if (reply === 'timeout') throw new AxiosError('timeout', AxiosError.ECONNABORTED, config);
    const response = {
      data: reply.body ?? null,
      status: reply.status,
      statusText: String(reply.status),
      headers: reply.headers ?? {},
      config,
    };
    const valid = config.validateStatus ? config.validateStatus(reply.status) : reply.status < 300;
    if (!valid) {
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        response,
      );
    }
    return response;
  };
}

/** A platform whose answers tests script; every call is recorded in `calls`. */
export class FakePlatform implements Platform {
  kind = 'simulated' as const;
  calls: string[] = [];
  appVersion = { version: '1.0.0', build: '12' };
  deviceModel: { brand: string; model: string } | Error = { brand: 'Samsung', model: 'SM-A525F' };
  /** What the next Google sign-ins return (null: cancelled); the last one repeats. */
  googleResults: (GoogleAccount | null | Error)[] = [{ email: 'someone@gmail.com', idToken: 'google-token' }];
  openable = true;
  opened: string[] = [];
  filesOnDisk = new Map<string, Blob>();

  appInfo = { getInfo: async () => this.appVersion };
  device = {
    getModel: async () => {
      if (this.deviceModel instanceof Error) throw this.deviceModel;
      return this.deviceModel;
    },
  };
  google = {
    configured: true,
    signIn: async () => {
      this.calls.push('google.signIn');
      const result = next(this.googleResults);
      if (result instanceof Error) throw result;
      return result ?? null;
    },
    signOut: async () => {
      this.calls.push('google.signOut');
    },
  };
  opener = {
    canOpen: async (_url: string) => this.openable,
    open: async (url: string) => {
      this.opened.push(url);
    },
  };
  files = { readPath: async (path: string) => this.filesOnDisk.get(path) ?? null };
  /** Location: the permission answers in order (the last repeats), and the next fixes. */
  permissionChecks: LocationPermission[] = ['whileInUse'];
  permissionRequests: LocationPermission[] = ['whileInUse'];
  positions: (GeoPosition | Error)[] = [{ latitude: -6.914744, longitude: 107.60981, accuracy: 5, mocked: false }];
  location = {
    checkPermission: async () => {
      this.calls.push('location.checkPermission');
      return next(this.permissionChecks);
    },
    requestPermission: async () => {
      this.calls.push('location.requestPermission');
      return next(this.permissionRequests);
    },
    getCurrentPosition: async (accuracy: 'best' | 'high') => {
      this.calls.push(`location.getCurrentPosition:${accuracy}`);
      const fix = next(this.positions);
      if (fix instanceof Error) throw fix;
      return fix;
    },
  };
  /** What the next file picks return (null: cancelled). */
  pickedFiles: (UploadFile | null | Error)[] = [null];
  filePicker = {
    pickFile: async (options: { extensions: string[] }) => {
      this.calls.push(`filePicker.pickFile:${options.extensions.join(',')}`);
      const file = next(this.pickedFiles);
      if (file instanceof Error) throw file;
      return file;
    },
  };
  /** Integrity answers (an Error makes that question fail); every question is recorded in `calls`. */
  integrityAnswers: { rooted: boolean | Error; mockLocation: boolean | Error; developerMode: boolean | Error } = {
    rooted: false,
    mockLocation: false,
    developerMode: false,
  };
  integrity = {
    isRooted: async () => this.answerIntegrity('rooted'),
    isMockLocationEnabled: async () => this.answerIntegrity('mockLocation'),
    isDeveloperModeEnabled: async () => this.answerIntegrity('developerMode'),
  };
  private answerIntegrity(question: 'rooted' | 'mockLocation' | 'developerMode'): boolean {
    this.calls.push(`integrity.${question}`);
    const answer = this.integrityAnswers[question];
    if (answer instanceof Error) throw answer;
    return answer;
  }
  /** What the next photos return (null: cancelled); the last one repeats. */
  photos: (UploadFile | null | Error)[] = [{ name: 'foto.jpg', path: '/data/foto.jpg', size: 1234 }];
  camera = {
    takePhoto: async (options: { quality: number }) => {
      this.calls.push(`camera.takePhoto:${options.quality}`);
      const photo = next(this.photos);
      if (photo instanceof Error) throw photo;
      return photo;
    },
  };
  backButton = { onBack: () => undefined };
  keyValue = new MemoryKeyValueStorage();
  secure = new MemoryKeyValueStorage();
  /** The jobs the printer received; while `printFailure` is set every job fails with it. */
  printed: PrintJob[] = [];
  printFailure: Error | null = null;
  printer = {
    printPdf: async (job: PrintJob) => {
      this.calls.push(`printer.printPdf:${job.name}`);
      if (this.printFailure) throw this.printFailure;
      this.printed.push(job);
    },
  };
}

export interface TestApp {
  services: AppServices;
  http: FakeHttp;
  platform: FakePlatform;
  navigator: Navigator;
  toasts: Toasts;
  store: SessionStore;
  log: MemoryLog;
  config: AppConfig;
}

const emptyScreen = async () => ({ default: () => null });

/** Screens and dialogs under their names, each rendering nothing: tests read names and props. */
function emptyDefs<D extends ScreenDef | DialogDef>(defs: Record<string, D>): Record<string, D> {
  return Object.fromEntries(
    Object.entries(defs).map(([k, d]) => [k, { name: d.name, load: emptyScreen } as unknown as D]),
  );
}

/**
 * The services of one test. Routes and screens load empty components; pass `bindings` to give a
 * route's binding to the navigator.
 */
export function makeTestApp(options: { store?: Record<string, JsonValue>; config?: Partial<AppConfig> } = {}): TestApp {
  const http = new FakeHttp();
  const platform = new FakePlatform();
  const log = new MemoryLog();
  const toasts = new Toasts(() => undefined);
  const navigator = new Navigator(emptyDefs(routes), log, emptyDefs(Screens), emptyDefs(Dialogs));
  const store = SessionStore.memory(options.store ?? {});
  const config: AppConfig = { ...appConfig, placeholderDomain: 'siswa.velmora.sch.id', ...options.config };
  const services: AppServices = {
    store,
    navigator,
    toasts,
    platform,
    log,
    config,
    httpAdapter: http.adapter,
    sessionExpired: () => endExpiredSession(navigator, toasts),
  };
  navigator.attach(services);
  return { services, http, platform, navigator, toasts, store, log, config };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
