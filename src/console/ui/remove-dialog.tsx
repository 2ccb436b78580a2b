/**
 * The confirmation of a removal: "Hapus" sends the record's DELETE with the version it was read
 * at, a notice says it is done, and a refusal (in use, or changed meanwhile) shows in place.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useConsole } from '../context';
import type { RecordStore } from '../state/record-store';
import { FormDialog } from './dialog';
import { FormError } from './fields';

export interface RemoveDialogProps {
  title: string;
  store: RecordStore<unknown, unknown>;
  /** The record's address (DELETE). */
  path: string;
  version: string;
  /** The notice once removed. */
  notice: string;
  /** Closes the dialog: `removed` is true once the server removed the record. */
  onDone: (removed: boolean) => void;
  /** What the removal takes with it, or when the server refuses it. */
  children: ReactNode;
}

export const RemoveDialog = observer(function RemoveDialog({
  title,
  store,
  path,
  version,
  notice,
  onDone,
  children,
}: RemoveDialogProps) {
  const { notices } = useConsole();
  const remove = async () => {
    if (!(await store.write('DELETE', path, { version }))) return;
    notices.show(notice);
    onDone(true);
  };
  return (
    <FormDialog
      title={title}
      onClose={() => onDone(false)}
      busy={store.saving}
      danger
      saveLabel="Hapus"
      onSave={() => void remove()}
    >
      {children}
      <FormError
        message={store.saveError}
        stale={store.stale}
        onReload={() => void store.load().then(() => onDone(false))}
      />
    </FormDialog>
  );
});
