/** Subjects: what the timetable's lessons teach. */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import { type Subject, SubjectCreateBody } from '../../../shared/console/people';
import { useConsole } from '../context';
import { checkFields } from '../forms';
import type { RecordStore } from '../state/record-store';
import { useRecordStore } from '../state/use-store';
import { type Column, DataTable, RowAction } from '../ui/data-table';
import { FormDialog } from '../ui/dialog';
import { FormError, TextField } from '../ui/fields';
import { RemoveDialog } from '../ui/remove-dialog';

/**
 * Serves both adding and editing: passing `subject` switches the title and the request. The name
 * is copied into state at mount, so later changes to `subject` do not reach the field. The page
 * mounts a new form each time one is opened, which is what gives each opening its own starting
 * text.
 */
const SubjectForm = observer(function SubjectForm({
  store,
  subject,
  onDone,
}: {
  store: RecordStore<Subject>;
  subject?: Subject;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  const [name, setName] = useState(subject?.name ?? '');
  // Runs from the form's own submit, such as Enter in the field, and from the dialog's save
  // action, which passes no event. Without `preventDefault` the browser would submit the form
  // itself and leave the page.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    const body = { name: name.trim() };
    const errors = checkFields(SubjectCreateBody, body);
    // Stored before the early return so that an empty result also wipes the messages of an earlier
    // attempt.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // An edit sends the `version` the row had when the dialog opened; a new record has none to
    // send.
    const saved = subject
      ? await store.write('PUT', `/console/subjects/${subject.id}`, { ...body, version: subject.version })
      : await store.write('POST', '/console/subjects', body);
    // A falsy result leaves the dialog open with the typed name intact, and the messages are read
    // from the store.
    if (saved) {
      notices.show('Mata pelajaran tersimpan.');
      onDone();
    }
  };
  // Reloading from the error message also closes the form, because `subject` still holds the old
  // version after the list is refreshed. The user reopens it from the new row.
  return (
    <FormDialog
      title={subject ? 'Ubah Mata Pelajaran' : 'Tambah Mata Pelajaran'}
      onClose={onDone}
      busy={store.saving}
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form">
        <TextField label="Nama Mata Pelajaran" name="name" value={name} onChange={setName} errors={store.fieldErrors} />
        <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load().then(onDone)} />
      </form>
    </FormDialog>
  );
});

export const SubjectsPage = observer(function SubjectsPage() {
  const store = useRecordStore<Subject>({ list: '/console/subjects', sort: 'name' });
  // The union ties `subject` to the edit and delete kinds, so those dialogs cannot be opened
  // without a row.
  const [open, setOpen] = useState<{ kind: 'new' } | { kind: 'edit' | 'delete'; subject: Subject } | null>(null);
  // Strict comparison keeps the edit controls hidden while `can` is absent.
  const editable = store.can?.['subjects.edit'] === true;
  // Field errors live in the store, which outlasts the form, so they are cleared here or the next
  // dialog would open showing them.
  const close = () => {
    store.setFieldErrors({});
    setOpen(null);
  };
  const columns: Column<Subject>[] = [
    { id: 'name', header: 'Mata Pelajaran', sortable: true, cell: (s) => s.name },
    { id: 'lesson_count', header: 'Jam per Minggu', sortable: true, className: 'lvc-num', cell: (s) => s.lesson_count },
  ];
  // `columns` is a fresh array on each render, so pushing here cannot pile up duplicate action
  // columns.
  if (editable) {
    columns.push({
      id: 'actions',
      header: 'Aksi',
      cell: (s) => (
        <div className="lvc-actions">
          <RowAction label="Ubah" name={`Ubah ${s.name}`} onClick={() => setOpen({ kind: 'edit', subject: s })} />
          <RowAction label="Hapus" name={`Hapus ${s.name}`} onClick={() => setOpen({ kind: 'delete', subject: s })} />
        </div>
      ),
    });
  }
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption="Mata pelajaran"
        rowKey={(s) => s.id}
        searchLabel="Cari Mata Pelajaran"
        empty="Belum ada mata pelajaran."
        toolbar={
          editable && (
            <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen({ kind: 'new' })}>
              Tambah Mata Pelajaran
            </button>
          )
        }
      />
      {open?.kind === 'new' && <SubjectForm store={store} onDone={close} />}
      {open?.kind === 'edit' && <SubjectForm store={store} subject={open.subject} onDone={close} />}
      {open?.kind === 'delete' && (
        <RemoveDialog
          title={`Hapus ${open.subject.name}?`}
          store={store}
          path={`/console/subjects/${open.subject.id}`}
          version={open.subject.version}
          notice="Mata pelajaran dihapus."
          onDone={close}
        >
          <p>Mata pelajaran yang masih ada di jadwal tidak dapat dihapus.</p>
        </RemoveDialog>
      )}
    </div>
  );
});
