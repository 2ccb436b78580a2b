/**
 * The two lists the app's registration form offers: origin schools and majors. Each can be added
 * and renamed; one that registrations name stays until none does.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, type ReactNode, useState } from 'react';
import {
  type PpdbMajor,
  PpdbMajorCreateBody,
  type PpdbOriginSchool,
  PpdbOriginSchoolCreateBody,
} from '../../../../shared/console/ppdb-periods';
import { useConsole } from '../../context';
import { checkFields } from '../../forms';
import type { RecordStore } from '../../state/record-store';
import { useRecordStore } from '../../state/use-store';
import { type Column, DataTable, RowAction } from '../../ui/data-table';
import { FormDialog } from '../../ui/dialog';
import { FormError, TextField } from '../../ui/fields';
import { RemoveDialog } from '../../ui/remove-dialog';

/**
 * The least a record needs to be listed here: the id completes its address for edits and removals,
 * the name labels its row and dialogs, and the version goes back with a write as it was when the
 * row was loaded.
 */
interface Listed {
  id: number;
  name: string;
  version: string;
}

/** What differs between the two lists: their words, address, form fields and usage column. */
interface ListKind<R extends Listed> {
  /**
   * Serves both as the list's address and as the target of a create; an edit or a removal appends
   * the id, so record 7 is reached at path + '/7'.
   */
  path: string;
  noun: string;
  caption: string;
  empty: string;
  /**
   * NameForm calls this as a plain function during its own render, so the store's field errors
   * read in here are tracked by that form's observer.
   */
  fields: (
    values: Record<string, string>,
    set: (name: string, value: string) => void,
    store: RecordStore<R>,
  ) => ReactNode;
  initial: (record?: R) => Record<string, string>;
  /**
   * Turns raw input text into what is sent. It runs before the check, so the check judges the same
   * trimmed text that the server receives.
   */
  body: (values: Record<string, string>) => Record<string, string>;
  check: Parameters<typeof checkFields>[0];
  usage: Column<R>;
  columns: Column<R>[];
  /** Why a used record cannot be removed. */
  inUse: (record: R) => boolean;
  stays: string;
}

function NameForm<R extends Listed>({
  kind,
  store,
  record,
  onDone,
}: {
  kind: ListKind<R>;
  store: RecordStore<R>;
  record?: R;
  /**
   * Runs after a successful save, on closing the dialog and after a reload. Closing after a reload
   * matters: the form still holds the old record and its version, and reopening from the table
   * takes the fresh row.
   */
  onDone: () => void;
}) {
  const { notices } = useConsole();
  // Filled once, on mount, so a later change of the record does not overwrite what is being typed.
  // The page unmounts the form on close, which gives each opening a new start.
  const [values, setValues] = useState(() => kind.initial(record));
  const set = (name: string, value: string) => setValues((v) => ({ ...v, [name]: value }));
  // Reached in two ways: by the form's submit event, as when Enter is pressed, and by the dialog's
  // save button, which passes no event.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    const body = kind.body(values);
    const errors = checkFields(kind.check, body);
    // Stored before the length test, so an empty result also clears the messages of an earlier
    // attempt.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // The version comes from the record the form was opened with, not from typed values; a create
    // has none to send.
    const saved = record
      ? await store.write('PUT', `${kind.path}/${record.id}`, { ...body, version: record.version })
      : await store.write('POST', kind.path, body);
    // A falsy result keeps the dialog open with the typed values, and the store's error appears at
    // the foot of the form.
    if (saved) {
      notices.show(`${kind.noun} ${body.name} tersimpan.`);
      onDone();
    }
  };
  return (
    <FormDialog
      title={record ? `Ubah ${kind.noun}` : `Tambah ${kind.noun}`}
      onClose={onDone}
      busy={store.saving}
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form">
        {kind.fields(values, set, store)}
        <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load().then(onDone)} />
      </form>
    </FormDialog>
  );
}

/**
 * observer() drops the type parameter of a generic component; the cast restores it, so R is still
 * inferred from the kind and store passed in.
 */
const ObservedNameForm = observer(NameForm) as typeof NameForm;

function ListPage<R extends Listed>({ kind }: { kind: ListKind<R> }) {
  // One store serves the table, the form and the removal dialog, so they share its saving state
  // and errors.
  const store = useRecordStore<R>({ list: kind.path, sort: 'name' });
  // A single value for all dialogs: at most one is open, and edit or delete cannot be set without
  // its record.
  const [open, setOpen] = useState<{ kind: 'new' } | { kind: 'edit' | 'delete'; record: R } | null>(null);
  // Compared with true so that permissions not yet loaded count as no permission.
  const editable = store.can?.['ppdb.periods_edit'] === true;
  const close = () => {
    // Field errors live in the shared store and outlast the form; without this, the next dialog
    // would open showing the last one's messages.
    store.setFieldErrors({});
    setOpen(null);
  };
  // A new array on each render. Pushing onto kind.columns itself would add another action column
  // to the module's constant every time.
  const columns: Column<R>[] = [...kind.columns, kind.usage];
  if (editable) {
    columns.push({
      id: 'actions',
      header: 'Aksi',
      cell: (r) => (
        <div className="lvc-actions">
          <RowAction label="Ubah" name={`Ubah ${r.name}`} onClick={() => setOpen({ kind: 'edit', record: r })} />
          {!kind.inUse(r) && (
            <RowAction label="Hapus" name={`Hapus ${r.name}`} onClick={() => setOpen({ kind: 'delete', record: r })} />
          )}
        </div>
      ),
    });
  }
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption={kind.caption}
        rowKey={(r) => r.id}
        searchLabel={`Cari ${kind.noun}`}
        empty={kind.empty}
        toolbar={
          editable && (
            <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen({ kind: 'new' })}>
              Tambah {kind.noun}
            </button>
          )
        }
      />
      {open?.kind === 'new' && <ObservedNameForm kind={kind} store={store} onDone={close} />}
      {open?.kind === 'edit' && <ObservedNameForm kind={kind} store={store} record={open.record} onDone={close} />}
      {open?.kind === 'delete' && (
        <RemoveDialog
          title={`Hapus ${open.record.name}?`}
          store={store}
          path={`${kind.path}/${open.record.id}`}
          version={open.record.version}
          notice={`${kind.noun} dihapus.`}
          onDone={close}
        >
          <p>{kind.stays}</p>
        </RemoveDialog>
      )}
    </div>
  );
}

const ObservedListPage = observer(ListPage) as typeof ListPage;

const ORIGIN_SCHOOLS: ListKind<PpdbOriginSchool> = {
  path: '/console/ppdb/origin-schools',
  noun: 'Sekolah Asal',
  caption: 'Sekolah asal',
  empty: 'Belum ada sekolah asal.',
  initial: (r) => ({ name: r?.name ?? '' }),
  // A name of spaces only becomes '', so it reaches the check as empty.
  body: (v) => ({ name: (v.name ?? '').trim() }),
  check: PpdbOriginSchoolCreateBody,
  fields: (v, set, store) => (
    <TextField
      label="Nama Sekolah"
      name="name"
      value={v.name ?? ''}
      onChange={(value) => set('name', value)}
      errors={store.fieldErrors}
      hint="Pendaftar yang sudah memilih sekolah ini tetap menyimpan nama lamanya."
    />
  ),
  columns: [{ id: 'name', header: 'Sekolah Asal', sortable: true, cell: (s) => s.name }],
  usage: {
    id: 'registration_count',
    header: 'Pendaftar',
    sortable: true,
    className: 'lvc-num',
    cell: (s) => s.registration_count,
  },
  // With 3 registrations the row offers no removal; with 0 it does. Renaming is offered in both
  // cases.
  inUse: (s) => s.registration_count > 0,
  stays: 'Sekolah asal yang dipakai pendaftar tidak dapat dihapus.',
};

const MAJORS: ListKind<PpdbMajor> = {
  path: '/console/ppdb/majors',
  noun: 'Jurusan',
  caption: 'Jurusan',
  empty: 'Belum ada jurusan.',
  initial: (r) => ({ name: r?.name ?? '', code: r?.code ?? '' }),
  body: (v) => ({ name: (v.name ?? '').trim(), code: (v.code ?? '').trim() }),
  check: PpdbMajorCreateBody,
  fields: (v, set, store) => (
    <>
      <TextField
        label="Nama Jurusan"
        name="name"
        value={v.name ?? ''}
        onChange={(value) => set('name', value)}
        errors={store.fieldErrors}
      />
      <TextField
        label="Kode"
        name="code"
        value={v.code ?? ''}
        onChange={(value) => set('code', value)}
        errors={store.fieldErrors}
      />
    </>
  ),
  columns: [
    { id: 'name', header: 'Jurusan', sortable: true, cell: (m) => m.name },
    { id: 'code', header: 'Kode', sortable: true, cell: (m) => m.code },
  ],
  usage: {
    id: 'preference_count',
    header: 'Dipilih Pendaftar',
    sortable: true,
    className: 'lvc-num',
    cell: (m) => m.preference_count,
  },
  // Counts only picks by applicants. The other reason named in the text below, a period that still
  // needs the major for its number of choices, is not tested here, so such a row with 0 picks
  // still offers removal.
  inUse: (m) => m.preference_count > 0,
  stays:
    'Jurusan yang sudah dipilih pendaftar, atau yang masih dibutuhkan jumlah pilihan sebuah gelombang, tidak dapat dihapus.',
};

export function OriginSchoolsPage() {
  return <ObservedListPage kind={ORIGIN_SCHOOLS} />;
}

export function MajorsPage() {
  return <ObservedListPage kind={MAJORS} />;
}
