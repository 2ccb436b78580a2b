/**
 * Admission periods ("Gelombang PPDB"): everything the app's registration form reads from one,
 * and whether it is open. The server refuses what the form could not use, beside each field.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useId, useState } from 'react';
import {
  PpdbPeriodFields as PeriodFieldsSchema,
  PPDB_DOCUMENT_KIND_LABELS,
  PPDB_DOCUMENT_KINDS,
  PPDB_DOCUMENT_MAX_BYTES,
  PPDB_MAX_SEMESTERS,
  type PpdbDocumentKind,
  type PpdbPeriod,
  type PpdbPeriodFields,
} from '../../../../shared/console/ppdb-periods';
import { useConsole } from '../../context';
import { formatDay } from '../../format';
import { checkFields, type FieldErrors, numberOf } from '../../forms';
import type { RecordStore } from '../../state/record-store';
import { useRecordStore } from '../../state/use-store';
import { type Column, DataTable, RowAction } from '../../ui/data-table';
import { FormDialog } from '../../ui/dialog';
import { CheckField, FilterSelect, FormError, TextField } from '../../ui/fields';
import { RemoveDialog } from '../../ui/remove-dialog';

type Store = RecordStore<PpdbPeriod>;

/**
 * One required document as it is being edited. The size stays text so that the input can be empty
 * or half typed; submit turns it into bytes.
 */
interface DocumentDraft {
  /** Keeps the row's inputs apart while rows are added and removed. */
  key: number;
  name: string;
  /**
   * '' means no kind chosen yet, matching the select's first option; submit sends it as null.
   */
  kind: PpdbDocumentKind | '';
  kb: string;
}

/** The fields the form shows their refusals beside (any other refusal shows at its foot). */
const SHOWN = new Set(Object.keys(PeriodFieldsSchema.properties));
/**
 * True only when there is at least one error and each has a place in the form; the foot message is
 * then left out as a repeat. An error on name alone gives true; name plus a field outside the
 * schema gives false, and so does an empty set, so a failure without field errors still shows at
 * the foot.
 */
const shownBeside = (errors: FieldErrors) =>
  Object.keys(errors).length > 0 && Object.keys(errors).every((field) => SHOWN.has(field));
/**
 * The limit in the unit the form works in. It feeds the hint, the input's max and the size a new
 * row starts with.
 */
const MAX_KB = PPDB_DOCUMENT_MAX_BYTES / 1024;
/**
 * Reads comma-separated text: "reguler, , afirmasi," gives ['reguler', 'afirmasi'], and empty text
 * gives []. Order is kept, which matters for the paths, whose first entry is preselected according
 * to the form's hint; duplicates are kept too.
 */
const list = (text: string) =>
  text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');

/** Field errors of one member, joined (the server words each with the item it concerns). */
function ErrorLine({ id, errors, field }: { id: string; errors: FieldErrors; field: string }) {
  const messages = errors[field];
  // Nothing is rendered without messages, so the id exists only while there are some.
  // DocumentsEditor sets aria-describedby under the same condition and so does not point at a
  // missing element.
  if (!messages?.length) return null;
  return (
    <span id={id} className="lvc-field-error">
      {messages.join(' ')}
    </span>
  );
}

/**
 * The rows belong to PeriodForm; each edit, addition or removal hands a whole new array to
 * onChange. Only the next free key is kept here.
 */
function DocumentsEditor({
  rows,
  onChange,
  errors,
}: {
  rows: DocumentDraft[];
  onChange: (rows: DocumentDraft[]) => void;
  errors: FieldErrors;
}) {
  const errorId = useId();
  // draftsOf numbers the rows from 1, so length + 1 is the first free key. The counter only rises:
  // with rows 1 to 3 it starts at 4, and after row 2 is removed the next row still gets 4, where
  // counting the two remaining rows again would give 3, already taken.
  const [next, setNext] = useState(() => rows.length + 1);
  const invalid = (errors.required_documents?.length ?? 0) > 0;
  // Finds the row by key rather than position and copies it, leaving the others as the same
  // objects.
  const change = (key: number, patch: Partial<DocumentDraft>) =>
    onChange(rows.map((row) => (row.key === key ? { ...row, ...patch } : row)));
  return (
    <fieldset className="lvc-fieldset" aria-describedby={invalid ? errorId : undefined}>
      <legend>Dokumen Wajib</legend>
      <p className="lvc-hint">
        Nama yang memuat kata "Foto" diunggah sebagai gambar (JPG/PNG); dokumen lain sebagai PDF. Batas ukuran paling
        besar {MAX_KB} KB.
      </p>
      {rows.length === 0 ? (
        <p className="lvc-hint">Tidak ada dokumen yang diwajibkan.</p>
      ) : (
        <table className="lvc-table lvc-doc-rules">
          <thead>
            <tr>
              <th scope="col">Nama Dokumen</th>
              <th scope="col">Jenis</th>
              <th scope="col">Batas Ukuran (KB)</th>
              <th scope="col">
                <span className="lvc-sr-only">Aksi</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row, index) => (
              <tr key={row.key}>
                <td>
                  <input
                    aria-label={`Nama dokumen ${index + 1}`}
                    value={row.name}
                    onChange={(e) => change(row.key, { name: e.target.value })}
                  />
                </td>
                <td>
                  <select
                    aria-label={`Jenis dokumen ${index + 1}`}
                    value={row.kind}
                    onChange={(e) => change(row.key, { kind: e.target.value as PpdbDocumentKind | '' })}
                  >
                    <option value="">Pilih jenis</option>
                    {PPDB_DOCUMENT_KINDS.map((kind) => (
                      <option key={kind} value={kind}>
                        {PPDB_DOCUMENT_KIND_LABELS[kind]}
                      </option>
                    ))}
                  </select>
                </td>
                <td>
                  <input
                    aria-label={`Batas ukuran dokumen ${index + 1} (KB)`}
                    type="number"
                    min={1}
                    max={MAX_KB}
                    value={row.kb}
                    onChange={(e) => change(row.key, { kb: e.target.value })}
                  />
                </td>
                <td>
                  <RowAction
                    label="Hapus"
                    name={`Hapus dokumen ${row.name || index + 1}`}
                    onClick={() => onChange(rows.filter((r) => r.key !== row.key))}
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <div>
        <button
          type="button"
          className="lvc-btn lvc-btn-quiet lvc-btn-small"
          onClick={() => {
            // A new row starts with no kind and the largest size allowed.
            onChange([...rows, { key: next, name: '', kind: '', kb: String(MAX_KB) }]);
            // Must advance with each added row, or two rows would share a key and be edited and
            // removed together.
            setNext(next + 1);
          }}
        >
          Tambah Dokumen
        </button>
      </div>
      <ErrorLine id={errorId} errors={errors} field="required_documents" />
    </fieldset>
  );
}

/**
 * Gives the form's starting rows; a new period has none. 2097152 bytes is shown as 2048 and saved
 * as the same number, while a limit that is not a multiple of 1024 is shown to the nearest KB, and
 * that rounded figure is what a save sends.
 */
function draftsOf(period?: PpdbPeriod): DocumentDraft[] {
  return (period?.required_documents ?? []).map((d, index) => ({
    key: index + 1,
    name: d.name,
    kind: d.kind ?? '',
    kb: String(Math.round(d.max_bytes / 1024)),
  }));
}

/**
 * Each field has its own state, filled from the period on mount or from defaults for a new one.
 * PeriodsPage unmounts the form on close, so unsaved input is dropped and the next opening starts
 * from the row as the store then holds it.
 */
const PeriodForm = observer(function PeriodForm({
  store,
  period,
  onDone,
}: {
  store: Store;
  /**
   * Absent for a new period; its presence decides the title, the starting values and whether
   * submit sends a PUT or a POST.
   */
  period?: PpdbPeriod;
  /**
   * Also called once a reload finishes. The form would otherwise keep the old period and send its
   * old version again; reopening from the table picks up the reloaded one.
   */
  onDone: () => void;
}) {
  const { notices } = useConsole();
  const [name, setName] = useState(period?.name ?? '');
  const [opensOn, setOpensOn] = useState(period?.opens_on ?? '');
  const [closesOn, setClosesOn] = useState(period?.closes_on ?? '');
  // A new period starts open for registration unless the box is cleared.
  const [isActive, setActive] = useState(period?.is_active ?? true);
  // Lists are edited as one comma-separated text and split again in submit; a new period starts
  // with the single path "reguler".
  const [paths, setPaths] = useState((period?.available_paths ?? ['reguler']).join(', '));
  const [majorsOn, setMajorsOn] = useState(period?.is_majors_enabled ?? false);
  // A period without majors can hold null here; starting at 1 means that switching majors on shows
  // a usable number at once.
  const [choices, setChoices] = useState(String(period?.max_major_choices ?? 1));
  const [documents, setDocuments] = useState(() => draftsOf(period));
  const [gradesOn, setGradesOn] = useState(period?.is_grades_required ?? false);
  // Tested for truth, so a stored 0 starts at 5 just as null does.
  const [semesters, setSemesters] = useState(period?.semester_count ? String(period.semester_count) : '5');
  const [subjects, setSubjects] = useState((period?.required_subjects ?? []).join(', '));
  // Read during render, so the observer redraws the form when a check or a server reply changes
  // the errors.
  const errors = store.fieldErrors;

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The two optional sections differ when switched off. Majors send null as the number of
    // choices, whereas grades send back the period's stored semesters and subjects, so anything
    // typed before the box was cleared is ignored: a period stored with 6 semesters, changed to 4
    // and then switched off, still sends 6.
    const body = {
      name: name.trim(),
      opens_on: opensOn || null,
      closes_on: closesOn || null,
      is_active: isActive,
      available_paths: list(paths),
      is_majors_enabled: majorsOn,
      max_major_choices: majorsOn ? numberOf(choices) : null,
      required_documents: documents.map((d) => {
        // Only a real number is converted, so 1.5 KB becomes 1536 bytes. Any other result is
        // passed on unchanged for the check below to judge; multiplying a null, for instance,
        // would turn it into 0.
        const kb = numberOf(d.kb);
        return {
          name: d.name.trim(),
          kind: d.kind === '' ? null : d.kind,
          max_bytes: typeof kb === 'number' ? Math.round(kb * 1024) : kb,
        };
      }),
      is_grades_required: gradesOn,
      semester_count: gradesOn ? numberOf(semesters) : (period?.semester_count ?? null),
      required_subjects: gradesOn ? list(subjects) : (period?.required_subjects ?? []),
    };
    // Uses the same schema that SHOWN is built from, so an error on one of its top-level fields
    // counts as shown beside that field.
    const local = checkFields(PeriodFieldsSchema, body);
    // Set even when empty, which clears the messages of the previous attempt before the write
    // begins.
    store.setFieldErrors(local);
    if (Object.keys(local).length > 0) return;
    // The cast relies on the check just passed: until then the numeric fields may hold whatever
    // numberOf made of the text.
    const fields = body as PpdbPeriodFields;
    // An edit carries the version the form was opened with; a create has neither id nor version.
    const saved = period
      ? await store.write('PUT', `/console/ppdb/periods/${period.id}`, { ...fields, version: period.version })
      : await store.write('POST', '/console/ppdb/periods', fields);
    // On failure the form stays open with everything typed, and the errors appear beside the
    // fields or at the foot.
    if (saved) {
      notices.show(`Gelombang ${fields.name} tersimpan.`);
      onDone();
    }
  };

  return (
    <FormDialog
      title={period ? 'Ubah Gelombang' : 'Tambah Gelombang'}
      onClose={onDone}
      busy={store.saving}
      wide
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form">
        {period && period.registration_count > 0 && (
          <p className="lvc-info">
            Gelombang ini sudah memiliki {period.registration_count} pendaftar: jalur yang mereka pilih, dokumen yang
            mereka unggah, pilihan jurusan dan nilai rapor mereka tidak dapat dihapus.
          </p>
        )}
        <TextField label="Nama Gelombang" name="name" value={name} onChange={setName} errors={errors} />
        <div className="lvc-form-grid lvc-grid-top">
          <TextField
            label="Tanggal Dibuka"
            name="opens_on"
            type="date"
            value={opensOn}
            onChange={setOpensOn}
            errors={errors}
          />
          <TextField
            label="Tanggal Ditutup"
            name="closes_on"
            type="date"
            value={closesOn}
            onChange={setClosesOn}
            errors={errors}
          />
        </div>
        <p className="lvc-hint">Jadwal untuk panitia; pendaftaran dibuka atau ditutup dengan pilihan di bawah.</p>
        <CheckField label="Pendaftaran dibuka (tampil di aplikasi)" checked={isActive} onChange={setActive} />
        <TextField
          label="Jalur Pendaftaran"
          name="available_paths"
          value={paths}
          onChange={setPaths}
          errors={errors}
          hint="Pisahkan dengan koma, misalnya: reguler, afirmasi, prestasi. Jalur pertama terpilih lebih dulu."
        />
        <fieldset className="lvc-fieldset">
          <legend>Pilihan Jurusan</legend>
          <CheckField label="Pendaftar memilih jurusan" checked={majorsOn} onChange={setMajorsOn} />
          {errors.is_majors_enabled && (
            <span className="lvc-field-error" role="alert">
              {errors.is_majors_enabled.join(' ')}
            </span>
          )}
          {majorsOn && (
            <TextField
              label="Jumlah Pilihan Jurusan"
              name="max_major_choices"
              type="number"
              value={choices}
              onChange={setChoices}
              errors={errors}
            />
          )}
        </fieldset>
        <DocumentsEditor rows={documents} onChange={setDocuments} errors={errors} />
        <fieldset className="lvc-fieldset">
          <legend>Nilai Rapor</legend>
          <CheckField label="Pendaftar mengisi nilai rapor" checked={gradesOn} onChange={setGradesOn} />
          {errors.is_grades_required && (
            <span className="lvc-field-error" role="alert">
              {errors.is_grades_required.join(' ')}
            </span>
          )}
          {gradesOn && (
            <div className="lvc-form-grid lvc-grid-top">
              <TextField
                label="Jumlah Semester"
                name="semester_count"
                type="number"
                value={semesters}
                onChange={setSemesters}
                errors={errors}
                hint={`Semester 1 sampai ${PPDB_MAX_SEMESTERS}.`}
              />
              <TextField
                label="Mata Pelajaran"
                name="required_subjects"
                value={subjects}
                onChange={setSubjects}
                errors={errors}
                hint="Pisahkan dengan koma, misalnya: Matematika, IPA, Bahasa Indonesia."
              />
            </div>
          )}
        </fieldset>
        <FormError
          message={shownBeside(errors) ? null : store.saveError}
          stale={store.stale}
          onReload={() => void store.load().then(onDone)}
        />
      </form>
    </FormDialog>
  );
});

/**
 * A missing end is drawn as an ellipsis, so a period with only an opening day reads as that day, a
 * dash and "…"; with neither day a single dash stands for the whole schedule.
 */
const schedule = (p: PpdbPeriod) =>
  p.opens_on || p.closes_on
    ? `${p.opens_on ? formatDay(p.opens_on) : '…'} – ${p.closes_on ? formatDay(p.closes_on) : '…'}`
    : '—';

export const PeriodsPage = observer(function PeriodsPage() {
  // The table, the form and the removal dialog all work on this one store, so they share its
  // saving state and errors.
  const store = useRecordStore<PpdbPeriod>({ list: '/console/ppdb/periods', sort: 'name' });
  // Keeps the row object as it was when its button was pressed. A reload of the store does not
  // replace it, which is why the form closes itself after one.
  const [open, setOpen] = useState<{ kind: 'new' } | { kind: 'edit' | 'delete'; period: PpdbPeriod } | null>(null);
  // Strictly true, so the add button and the action column stay hidden until the permission is
  // known to be granted.
  const editable = store.can?.['ppdb.periods_edit'] === true;
  const close = () => {
    // The errors belong to the store, not to the form, so they must be cleared here or the next
    // dialog would open with them.
    store.setFieldErrors({});
    setOpen(null);
  };
  // Built anew on each render, so the push below adds the action column just once per array.
  const columns: Column<PpdbPeriod>[] = [
    { id: 'name', header: 'Gelombang', sortable: true, cell: (p) => p.name },
    { id: 'opens_on', header: 'Jadwal', sortable: true, cell: schedule },
    {
      id: 'is_active',
      header: 'Status',
      cell: (p) => (p.is_active ? 'Dibuka' : <span className="lvc-status-off">Ditutup</span>),
    },
    { id: 'paths', header: 'Jalur', cell: (p) => p.available_paths.join(', ') },
    {
      id: 'majors',
      header: 'Jurusan',
      // The fallback of 1 is the number the form would start with for the same period.
      cell: (p) => (p.is_majors_enabled ? `${p.max_major_choices ?? 1} pilihan` : 'Tidak'),
    },
    {
      id: 'documents',
      header: 'Dokumen',
      // Joining no names gives '', which the || turns into a dash; ?? would leave the cell blank.
      cell: (p) => p.required_documents.map((d) => d.name).join(', ') || '—',
    },
    {
      id: 'grades',
      header: 'Nilai Rapor',
      // Falls back to 5, as the form does when no semester count is stored.
      cell: (p) => (p.is_grades_required ? `${p.semester_count ?? 5} semester` : 'Tidak'),
    },
    {
      id: 'registration_count',
      header: 'Pendaftar',
      sortable: true,
      className: 'lvc-num',
      cell: (p) => p.registration_count,
    },
  ];
  if (editable) {
    columns.push({
      id: 'actions',
      header: 'Aksi',
      // Removal is offered only at 0 registrations; a period with applicants can still be edited,
      // and so closed.
      cell: (p) => (
        <div className="lvc-actions">
          <RowAction label="Ubah" name={`Ubah ${p.name}`} onClick={() => setOpen({ kind: 'edit', period: p })} />
          {p.registration_count === 0 && (
            <RowAction label="Hapus" name={`Hapus ${p.name}`} onClick={() => setOpen({ kind: 'delete', period: p })} />
          )}
        </div>
      ),
    });
  }
  // The filter has three states while the select deals in text: undefined is '', true is 'true'
  // and false is 'false'. The test is for undefined, not falsiness, because false is a real choice
  // that lists the closed periods.
  const status = store.filters.is_active;
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption="Gelombang PPDB"
        rowKey={(p) => p.id}
        searchLabel="Cari Gelombang"
        empty="Belum ada gelombang."
        toolbar={
          <>
            <FilterSelect
              label="Status"
              value={status === undefined ? '' : String(status)}
              onChange={(v) => store.setFilter('is_active', v === '' ? undefined : v === 'true')}
              options={[
                { value: '', label: 'Semua' },
                { value: 'true', label: 'Dibuka' },
                { value: 'false', label: 'Ditutup' },
              ]}
            />
            {editable && (
              <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen({ kind: 'new' })}>
                Tambah Gelombang
              </button>
            )}
          </>
        }
      />
      {open?.kind === 'new' && <PeriodForm store={store} onDone={close} />}
      {open?.kind === 'edit' && <PeriodForm store={store} period={open.period} onDone={close} />}
      {open?.kind === 'delete' && (
        <RemoveDialog
          title={`Hapus ${open.period.name}?`}
          store={store}
          path={`/console/ppdb/periods/${open.period.id}`}
          version={open.period.version}
          notice="Gelombang dihapus."
          onDone={close}
        >
          <p>Gelombang yang sudah memiliki pendaftar tidak dapat dihapus; tutup saja gelombangnya.</p>
        </RemoveDialog>
      )}
    </div>
  );
});
