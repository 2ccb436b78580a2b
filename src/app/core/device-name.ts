import type { AppServices } from './services';

/**
 * The device's brand and model as the system reports them, joined by one space; "Unknown Device"
 * when they cannot be read (a browser reports neither).
 */
export async function deviceName({ platform, log }: Pick<AppServices, 'platform' | 'log'>): Promise<string> {
  try {
    const info = await platform.device.getModel();
    return `${info.brand} ${info.model}`;
  } catch (error) {
    log.debug(`Gagal mendapatkan device info: ${String(error)}`);
    return 'Unknown Device';
  }
}
