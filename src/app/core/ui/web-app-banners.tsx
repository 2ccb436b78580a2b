/*
 * Turns two flags of the shared web app state into status banners, which can show together; the
 * observer wrapper draws them again when an observable flag it read changes. The update button
 * hands the reload to that state and does not wait for its result.
 */
import { observer } from 'mobx-react-lite';
import type { WebAppState } from '../web-app';

/** The small banners of the web app: no network, and a new version ready to load. */
export const WebAppBanners = observer(function WebAppBanners({ state }: { state: WebAppState }) {
  if (!state.offline && !state.updateReady) return null;
  return (
    <div className="lv-banners">
      {state.offline ? (
        <div className="lv-banner lv-banner-offline" role="status">
          Tidak ada koneksi internet. Fitur yang memerlukan server belum dapat digunakan.
        </div>
      ) : null}
      {state.updateReady ? (
        <div className="lv-banner lv-banner-update" role="status">
          <span>Versi baru aplikasi tersedia.</span>
          <button type="button" className="lv-banner-action" onClick={() => void state.reload()}>
            Muat ulang
          </button>
        </div>
      ) : null}
    </div>
  );
});
