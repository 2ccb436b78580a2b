/*
 * Asks the server about app updates and returns its answer without interpreting it.
 */
import type { BaseApiProvider } from '../base-provider';

export class AppVersionApi {
  constructor(private readonly base: BaseApiProvider) {}

  checkAppVersion() {
    return this.base.send({ method: 'GET', path: '/check-update', fallback: 'Gagal cek versi aplikasi' });
  }
}
