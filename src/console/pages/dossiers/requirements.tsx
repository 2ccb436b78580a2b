/**
 * The requirement lists: the documents the students' and the teachers' dossiers ask for, their
 * file types, size limits, whether each is mandatory and (students) which class. The app's
 * dossier shows the list at its next load.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import {
  DOCUMENT_EXTENSIONS,
  type DocumentExtension,
  type DossierOwner,
  MAX_DOCUMENT_KB,
  type Requirement,
  RequirementCreateBody,
  RequirementUpdateBody,
} from '../../../../shared/console/dossiers';
import type { Classroom } from '../../../../shared/console/people';
import { useConsole } from '../../context';
import { checkFields, numberOf } from '../../forms';
import type { RecordStore } from '../../state/record-store';
import { useOptions } from '../../state/use-options';
import { useRecordStore } from '../../state/use-store';
import { type Column, DataTable, RowAction } from '../../ui/data-table';
import { FormDialog } from '../../ui/dialog';
import { CheckField, FormError, SelectField, TextField } from '../../ui/fields';
import { RemoveDialog } from '../../ui/remove-dialog';
import { OwnerSelect, sizeLabel } from './owner';

/**
 * Stands for no class in the select. `submit` turns it into a null `classroom_id`, and a
 * requirement without a class starts on it, so it must never equal a class id written as text.
 */
const ALL_CLASSES = '';

/**
 * One form for adding and editing: the presence of `requirement` decides the starting values, the
 * schema, the HTTP method and whether the code can be typed. Errors, the saving flag and the stale
 * flag live in the list's store, not in the form, so the parent has to clear the field errors when
 * the dialog goes.
 */
const RequirementForm = observer(function RequirementForm({
  store,
  owner,
  requirement,
  nextPosition,
  onDone,
}: {
  store: RecordStore<Requirement>;
  owner: DossierOwner;
  requirement?: Requirement;
  nextPosition: number;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  // Asked for with the teachers' form too, although only the students' form shows the select: a
  // hook must run on every render and cannot sit behind the owner test.
  const classes = useOptions<Classroom>(
    '/console/classes',
    {},
    (c) => c.name,
    (c) => c.id,
  );
  // The starting values are read at the first render only. A later change of `requirement` would
  // not reset what is typed, so the form relies on being mounted anew for each opening.
  const [code, setCode] = useState(requirement?.code ?? '');
  const [name, setName] = useState(requirement?.name ?? '');
  const [extensions, setExtensions] = useState<string[]>(requirement?.extensions ?? ['pdf']);
  // Numbers are kept as text so that a field can be empty while someone types; `numberOf` converts
  // them on submit. A new requirement starts at 2048 KB, which the table shows as "2 MB".
  const [size, setSize] = useState(String(requirement?.max_size_kb ?? 2048));
  // `??` keeps a stored false; with `||` an optional document would open as mandatory. In the same
  // way a stored position of 0 stays 0 below.
  const [required, setRequired] = useState(requirement?.is_required ?? true);
  const [position, setPosition] = useState(String(requirement?.position ?? nextPosition));
  // Select values are text, so class 7 becomes "7" here and goes back through `Number` on submit.
  const [classroom, setClassroom] = useState(
    requirement?.classroom_id ? String(requirement.classroom_id) : ALL_CLASSES,
  );
  const base = `/console/dossiers/${owner}/requirements`;

  // Runs from two places: the form's own submit (Enter), which passes an event whose default would
  // reload the page, and the dialog's save button, which passes none.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    const fields = {
      name: name.trim(),
      extensions: DOCUMENT_EXTENSIONS.filter((e) => extensions.includes(e)) as DocumentExtension[],
      max_size_kb: numberOf(size),
      is_required: required,
      position: numberOf(position),
      classroom_id: classroom === ALL_CLASSES ? null : Number(classroom),
    };
    // The code goes along only on creation, because it is fixed afterwards; the version goes along
    // only on a change and is the one the row had when the form was opened.
    const body = requirement ? { ...fields, version: requirement.version } : { ...fields, code: code.trim() };
    // The schema follows the same test as the body above, so the two have to be changed together.
    const errors = checkFields(requirement ? RequirementUpdateBody : RequirementCreateBody, body);
    // Set even when there are no errors, so that the messages of an earlier attempt disappear
    // before the request goes out.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // A result that is not truthy leaves the form open with everything typed still in it, and
    // `FormError` shows the store's message.
    const saved = requirement
      ? await store.write('PUT', `${base}/${requirement.id}`, body)
      : await store.write('POST', base, body);
    if (saved) {
      notices.show('Persyaratan berkas tersimpan.');
      onDone();
    }
  };
  // Appends in the order of ticking, so the state is not in display order. `submit` filters the
  // fixed list of extensions by it, which restores the order and drops duplicates.
  const toggle = (extension: string, on: boolean) =>
    setExtensions((list) => (on ? [...list, extension] : list.filter((e) => e !== extension)));
  // An array can fail as a whole (key `extensions`) or at one item (`extensions.1`). Both kinds
  // are gathered into one list, as the checkboxes share a single error line: one message under
  // each key gives two messages, shown joined by a space.
  const extensionErrors = Object.entries(store.fieldErrors)
    .filter(([key]) => key === 'extensions' || key.startsWith('extensions.'))
    .flatMap(([, messages]) => messages);
  // `noValidate` turns off the browser's own messages, so that those in `store.fieldErrors` are
  // the ones seen. When the row is stale, the reload button loads the list first and then closes
  // the form, so that it is opened again from the fresh row and version.
  return (
    <FormDialog
      title={requirement ? `Ubah ${requirement.name}` : 'Tambah Persyaratan Berkas'}
      onClose={onDone}
      busy={store.saving}
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form">
        {requirement ? (
          <p className="lvc-hint">
            Kode <code>{requirement.code}</code> tetap: berkas yang sudah diunggah tersimpan dengan kode ini.
          </p>
        ) : (
          <TextField
            label="Kode"
            name="code"
            value={code}
            onChange={setCode}
            errors={store.fieldErrors}
            hint="Huruf kecil, angka dan garis bawah (misalnya surat_sehat); tidak dapat diubah kemudian."
          />
        )}
        <TextField label="Nama Dokumen" name="name" value={name} onChange={setName} errors={store.fieldErrors} />
        <fieldset className="lvc-fieldset">
          <legend>Jenis File</legend>
          {DOCUMENT_EXTENSIONS.map((extension) => (
            <CheckField
              key={extension}
              label={extension.toUpperCase()}
              checked={extensions.includes(extension)}
              onChange={(on) => toggle(extension, on)}
            />
          ))}
          {extensionErrors.length > 0 && <span className="lvc-field-error">{extensionErrors.join(' ')}</span>}
        </fieldset>
        <TextField
          label="Ukuran Maksimal (KB)"
          name="max_size_kb"
          type="number"
          value={size}
          onChange={setSize}
          errors={store.fieldErrors}
          hint={`Paling besar ${MAX_DOCUMENT_KB} KB (5 MB): aplikasi menolak file yang lebih besar.`}
        />
        <CheckField label="Wajib diunggah" checked={required} onChange={setRequired} />
        <TextField
          label="Urutan"
          name="position"
          type="number"
          value={position}
          onChange={setPosition}
          errors={store.fieldErrors}
          hint="Urutan kartu di E-Berkas aplikasi (kecil lebih dulu)."
        />
        {owner === 'students' && (
          <SelectField
            label="Berlaku Untuk"
            name="classroom_id"
            value={classroom}
            onChange={setClassroom}
            options={[{ value: ALL_CLASSES, label: 'Semua kelas' }, ...classes]}
            errors={store.fieldErrors}
          />
        )}
        <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load().then(onDone)} />
      </form>
    </FormDialog>
  );
});

/**
 * Holds the store for one owner and at most one open dialog. The form and the delete dialog write
 * through this same store, which is how their errors and busy state reach them.
 */
const RequirementList = observer(function RequirementList({ owner }: { owner: DossierOwner }) {
  const store = useRecordStore<Requirement>({ list: `/console/dossiers/${owner}/requirements`, whole: true });
  // The requirement is kept as it was when its button was clicked, so the version sent is that of
  // the row the user saw.
  const [open, setOpen] = useState<{ kind: 'new' } | { kind: 'edit' | 'delete'; requirement: Requirement } | null>(
    null,
  );
  // Compared with true because `can` may be missing; until it is there, the page offers no
  // editing.
  const editable = store.can?.['dossiers.edit'] === true;
  // Used after a save and after a cancel alike. Without clearing the errors here, the next dialog
  // would open with the messages of the last one.
  const close = () => {
    store.setFieldErrors({});
    setOpen(null);
  };
  const columns: Column<Requirement>[] = [
    { id: 'position', header: 'Urutan', className: 'lvc-num', cell: (r) => r.position },
    {
      id: 'name',
      header: 'Dokumen',
      cell: (r) => (
        <>
          {r.name}
          <br />
          <code className="lvc-hint">{r.code}</code>
        </>
      ),
    },
    { id: 'extensions', header: 'Jenis File', cell: (r) => r.extensions.map((e) => e.toUpperCase()).join(', ') },
    { id: 'max_size_kb', header: 'Ukuran Maks.', cell: (r) => sizeLabel(r.max_size_kb) },
    { id: 'is_required', header: 'Wajib', cell: (r) => (r.is_required ? 'Wajib' : 'Tidak wajib') },
  ];
  // Added by `push`, so the order of these blocks is the order of the columns: the class comes
  // before the document count, and the actions come last.
  if (owner === 'students') {
    columns.push({ id: 'classroom', header: 'Berlaku Untuk', cell: (r) => r.classroom ?? 'Semua kelas' });
  }
  columns.push({
    id: 'document_count',
    header: 'Berkas Tersimpan',
    className: 'lvc-num',
    cell: (r) => r.document_count,
  });
  if (editable) {
    columns.push({
      id: 'actions',
      header: 'Aksi',
      cell: (r) => (
        <div className="lvc-actions">
          <RowAction label="Ubah" name={`Ubah ${r.name}`} onClick={() => setOpen({ kind: 'edit', requirement: r })} />
          <RowAction
            label="Hapus"
            name={`Hapus ${r.name}`}
            onClick={() => setOpen({ kind: 'delete', requirement: r })}
          />
        </div>
      ),
    });
  }
  // One past the highest position, at most 999: positions 0, 1 and 4 give 5, while 999 gives 999
  // again, so two rows may share it. The -1 makes an empty list start at 0; without it `Math.max`
  // would yield -Infinity. The result is right only if `store.rows` holds the full list.
  const nextPosition = Math.min(999, Math.max(-1, ...store.rows.map((r) => r.position)) + 1);
  return (
    <>
      <DataTable
        store={store}
        columns={columns}
        caption={`Persyaratan berkas ${owner === 'students' ? 'siswa' : 'guru dan staf'}`}
        rowKey={(r) => r.id}
        empty="Belum ada persyaratan berkas."
        toolbar={
          editable && (
            <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen({ kind: 'new' })}>
              Tambah Persyaratan
            </button>
          )
        }
      />
      {open?.kind === 'new' && (
        <RequirementForm store={store} owner={owner} nextPosition={nextPosition} onDone={close} />
      )}
      {open?.kind === 'edit' && (
        <RequirementForm
          store={store}
          owner={owner}
          requirement={open.requirement}
          nextPosition={nextPosition}
          onDone={close}
        />
      )}
      {open?.kind === 'delete' && (
        <RemoveDialog
          title={`Hapus ${open.requirement.name}?`}
          store={store}
          path={`/console/dossiers/${owner}/requirements/${open.requirement.id}`}
          version={open.requirement.version}
          notice="Persyaratan berkas dihapus."
          onDone={close}
        >
          <p>
            Persyaratan yang sudah memiliki berkas tersimpan tidak dapat dihapus; jadikan tidak wajib bila tidak
            diperlukan lagi.
          </p>
        </RemoveDialog>
      )}
    </>
  );
});

/**
 * The `key` on the list mounts it anew when the owner changes, so that an open dialog or an old
 * error of the students never appears over the teachers' rows.
 */
export const DossierRequirementsPage = observer(function DossierRequirementsPage() {
  const [owner, setOwner] = useState<DossierOwner>('students');
  return (
    <div className="lvc-page-body">
      <div className="lvc-toolbar">
        <OwnerSelect value={owner} onChange={setOwner} />
      </div>
      <RequirementList key={owner} owner={owner} />
    </div>
  );
});
