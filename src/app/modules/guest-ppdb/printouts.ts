import type { AppServices } from '../../core/services';

export type Printout = 'proof' | 'acceptance';

/** The address of a registration's printout: one encoded path segment after the API base. */
export function printoutUrl(apiBaseUrl: string, kind: Printout, registrationNumber: string): string {
  return `${apiBaseUrl}/ppdb/print/${kind}/${encodeURIComponent(registrationNumber.trim())}`;
}

/** Opens the proof of registration or the letter of acceptance in the browser. */
export async function openPrintout(services: AppServices, kind: Printout, registrationNumber: string): Promise<void> {
  const url = printoutUrl(services.config.apiBaseUrl, kind, registrationNumber);
  try {
    if (await services.platform.opener.canOpen(url)) {
      await services.platform.opener.open(url);
      return;
    }
  } catch (error) {
    services.log.debug(`Printout not opened: ${String(error)}`);
  }
  services.toasts.show({ title: 'Error', message: 'Tidak bisa membuka browser' });
}
