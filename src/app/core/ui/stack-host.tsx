import { observer } from 'mobx-react-lite';
import type { DialogEntry, Navigator, PageEntry } from '../navigation/navigator';
import { ScreenContext } from '../navigation/screen-context';
import { Spinner } from './spinner';

const Page = observer(function Page({ entry, visible }: { entry: PageEntry; visible: boolean }) {
  const Screen = entry.module?.default;
  return (
    <div className="lv-stack-page" hidden={!visible} aria-hidden={!visible} data-screen={entry.name}>
      <ScreenContext.Provider value={{ key: entry.key, args: entry.args }}>
        {Screen ? (
          <Screen />
        ) : entry.failed ? (
          <div className="lv-centered">Halaman gagal dimuat. Periksa koneksi Anda.</div>
        ) : (
          <div className="lv-centered">
            <Spinner size={28} />
          </div>
        )}
      </ScreenContext.Provider>
    </div>
  );
});

function Dialog({ entry, navigator }: { entry: DialogEntry; navigator: Navigator }) {
  const Component = entry.component;
  // A dialog opened by name shows once its code has arrived (a moment on first use).
  if (!Component) return null;
  const close = (result?: unknown) => navigator.closeDialog(entry.key, result);
  return (
    <div
      className={entry.options.sheet ? 'lv-dialog-backdrop lv-sheet-backdrop' : 'lv-dialog-backdrop'}
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.options.barrierDismissible) close();
      }}
    >
      <div className={entry.options.sheet ? 'lv-sheet' : 'lv-dialog'} role="dialog" aria-modal="true">
        <Component {...entry.props} close={close} />
      </div>
    </div>
  );
}

/** Renders the navigation stack: pages stay mounted below the top one, dialogs over them. */
export const StackHost = observer(function StackHost({ navigator }: { navigator: Navigator }) {
  const top = navigator.currentPage;
  return (
    <>
      {navigator.entries.map((entry) =>
        entry.kind === 'page' ? (
          <Page key={entry.key} entry={entry} visible={entry.key === top?.key} />
        ) : (
          <Dialog key={entry.key} entry={entry} navigator={navigator} />
        ),
      )}
    </>
  );
});
