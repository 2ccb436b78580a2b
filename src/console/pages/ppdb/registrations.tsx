/**
 * "Pendaftar PPDB": the admission committee's registrations. A server-paged table (period, path,
 * status and registration date filters; search by name, number or NISN); one registration opened
 * in full with its documents shown in the page; the committee's decision on it (made on the
 * version it read); bulk acceptance or rejection of a selection; a period's export.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useEffect, useState } from 'react';
import {
  type BulkDecision,
  DECISION_LABELS,
  DECISIONS,
  type Decision,
  DecisionBody,
  NOTES_NEEDED,
  REGISTRATION_STATUS_LABELS,
  REGISTRATION_STATUSES,
  type RegistrationDetail,
  type RegistrationDocument,
  type RegistrationOptions,
  type RegistrationRow,
  type RegistrationStatus,
} from '../../../../shared/console/ppdb-registrations';
import { saveDownload } from '../../api/client';
import { useConsole } from '../../context';
import { formatDateTime, formatDay } from '../../format';
import { checkFields, textOrNull } from '../../forms';
import type { RecordStore } from '../../state/record-store';
import { messageOf } from '../../state/session';
import { useRecordStore } from '../../state/use-store';
import { type Column, DataTable, RowAction } from '../../ui/data-table';
import { Dialog, FormDialog } from '../../ui/dialog';
import { DocumentViewer } from '../../ui/document-viewer';
import { Alert, CheckField, FilterSelect, FormError, TextField } from '../../ui/fields';
import { useSelection } from '../../ui/selection';

/**
 * The page creates one such store and hands it to the filters, the dialog and the decision form,
 * so they share its rows, opened record, field errors and saving state. The components that read
 * it are wrapped in observer so that they render again when it changes.
 */
type Store = RecordStore<RegistrationRow, RegistrationDetail>;

/**
 * The status goes straight into the class name, so accepted gives the classes lvc-ppdb-status and
 * lvc-ppdb-accepted. A new status therefore needs an entry in the label map and, if it is to have
 * its own look, a style rule with that name.
 */
function StatusBadge({ status }: { status: RegistrationStatus }) {
  return <span className={`lvc-ppdb-status lvc-ppdb-${status}`}>{REGISTRATION_STATUS_LABELS[status]}</span>;
}

/**
 * Each term doubles as the React key, so terms must be unique within one list. Only the empty
 * string is drawn as a dash; a caller with a nullable value has to turn it into an empty string
 * first, as the account e-mail does.
 */
function Facts({ entries }: { entries: [string, string][] }) {
  return (
    <dl className="lvc-ppdb-facts">
      {entries.map(([term, value]) => (
        <div key={term}>
          <dt>{term}</dt>
          <dd>{value === '' ? '—' : value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * One row per semester and one column per subject. A score of 0 is printed as 0, because only null
 * or undefined falls back to the dash.
 */
function Grades({ record }: { record: RegistrationDetail }) {
  if (record.grades.length === 0) {
    // An empty list has two meanings: grades were asked for and not yet filled in, or this
    // registration does not need them. The flag on the record decides which text is shown.
    return <p className="lvc-hint">{record.is_grades_required ? 'Nilai rapor belum diisi.' : 'Tidak diminta.'}</p>;
  }
  // The headings come from the first semester alone, while each row prints its own subjects in
  // their own order. The columns line up only as long as every semester lists the same subjects in
  // the same order. The empty case has already returned, so index 0 exists here.
  const subjects = record.grades[0].subjects.map((s) => s.name);
  return (
    <div className="lvc-table-scroll">
      <table className="lvc-table">
        <caption className="lvc-sr-only">Nilai rapor per semester</caption>
        <thead>
          <tr>
            <th scope="col">Semester</th>
            {subjects.map((s) => (
              <th key={s} scope="col">
                {s}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {record.grades.map((g) => (
            <tr key={g.semester}>
              <th scope="row">{g.semester}</th>
              {g.subjects.map((s) => (
                <td key={s.name} className="lvc-num">
                  {s.score ?? '—'}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The decision form: the status the committee gives and its notes to the applicant. */
const DecisionForm = observer(function DecisionForm({
  store,
  record,
  onDecided,
}: {
  store: Store;
  record: RegistrationDetail;
  onDecided: () => void;
}) {
  const { notices } = useConsole();
  // The empty string means nothing has been chosen yet. No radio button starts checked, not even
  // the one for the present status, so a decision is always a deliberate click.
  const [decision, setDecision] = useState<Decision | ''>('');
  // The state is seeded when the form mounts and does not follow later changes to the record.
  // Fresh notes get in only through a remount with a new key or through the reload handler below.
  const [notes, setNotes] = useState(record.admin_notes ?? '');
  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and leave the page.
    event?.preventDefault();
    if (decision === '') {
      // The check comes before the body is built because the empty string is not a Decision; the
      // return also narrows the type for the code below. The message is filed under status, the
      // key that the fieldset reads.
      store.setFieldErrors({ status: ['Pilih keputusan.'] });
      return;
    }
    // The version is read from the store at the moment of submitting, not kept from when the form
    // mounted. It tells the server which state of the registration the committee was looking at.
    const body = { status: decision, admin_notes: textOrNull(notes), version: store.version ?? '' };
    const errors = checkFields(DecisionBody, body);
    // Sending a registration back as draft asks the applicant to correct it, so it needs a note
    // saying what to correct. The test runs on the converted value, so null and an empty string
    // both fail, and it replaces any message the schema check gave for the same field. Other
    // decisions may go without notes.
    if (decision === 'draft' && !body.admin_notes) errors.admin_notes = [NOTES_NEEDED];
    // This is set even when there are no errors, so that messages from an earlier attempt
    // disappear before the request goes out.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    const answer = await store.write('POST', `/console/ppdb/registrations/${record.id}/decision`, body);
    // A falsy answer means the write did not succeed. The choice and the typed notes then stay as
    // they are for another try, and the store's saveError is shown under the button.
    if (answer) {
      notices.show(answer.message ?? 'Keputusan disimpan.');
      setDecision('');
      // The parent does the rest: it remounts this form and opens the record again.
      onDecided();
    }
  };
  return (
    <form onSubmit={submit} noValidate className="lvc-plain">
      <fieldset className="lvc-fieldset">
        <legend>Keputusan Panitia</legend>
        {DECISIONS.map((d) => (
          <div key={d} className="lvc-check">
            <input
              id={`decision-${d}`}
              type="radio"
              name="decision"
              value={d}
              checked={decision === d}
              onChange={() => setDecision(d)}
            />
            <label htmlFor={`decision-${d}`}>{DECISION_LABELS[d]}</label>
          </div>
        ))}
        {store.fieldErrors.status && (
          <span className="lvc-field-error" role="alert">
            {store.fieldErrors.status.join(' ')}
          </span>
        )}
      </fieldset>
      <TextField
        label="Catatan Panitia"
        name="admin_notes"
        value={notes}
        onChange={setNotes}
        errors={store.fieldErrors}
        multiline
        hint="Dibaca pendaftar di aplikasi (Perhatian Panitia) bila data dikembalikan untuk perbaikan."
      />
      <div className="lvc-actions">
        <button type="submit" className="lvc-btn lvc-btn-primary" disabled={store.saving}>
          Simpan Keputusan
        </button>
      </div>
      <FormError
        message={store.saveError}
        stale={store.stale}
        onReload={() => {
          // Reloading replaces the typed notes with the stored ones, because the form would
          // otherwise keep its old text beside the fresh record. The chosen radio button stays. If
          // no record comes back, the notes are left alone.
          void store.open(record.id).then((fresh) => fresh && setNotes(fresh.admin_notes ?? ''));
        }}
      />
    </form>
  );
});

const RegistrationDialog = observer(function RegistrationDialog({
  store,
  id,
  onDocument,
  onClose,
}: {
  store: Store;
  id: number;
  onDocument: (doc: RegistrationDocument) => void;
  onClose: () => void;
}) {
  // The store holds one record at a time, which may belong to another registration while the new
  // one loads. With id 12 open and record 11 still in the store, this gives null and the dialog
  // shows the loading text instead of the wrong person's data.
  const record = store.record?.id === id ? store.record : null;
  // Used only as the key of the decision form; its value has no meaning beyond being different
  // from the one before.
  const [formKey, setFormKey] = useState(0);
  return (
    <Dialog
      title={record ? `Pendaftaran ${record.registration_number}` : 'Pendaftaran'}
      wide
      onClose={onClose}
      actions={
        <button type="button" className="lvc-btn" onClick={onClose}>
          Tutup
        </button>
      }
    >
      {!record && !store.saveError && <p>Memuat…</p>}
      {!record && <Alert message={store.saveError} />}
      {record && (
        <div className="lvc-plain">
          <p>
            <StatusBadge status={record.status} /> · {record.period_name} · jalur {record.registration_path} · daftar{' '}
            {formatDateTime(record.created_at)}
          </p>
          {record.admin_notes && (
            <p className="lvc-info">
              <strong>Catatan panitia:</strong> {record.admin_notes}
            </p>
          )}
          <section aria-labelledby="reg-identity">
            <h3 id="reg-identity">Data Diri</h3>
            <Facts
              entries={[
                ['Nama Lengkap', record.name],
                ['NISN', record.nisn],
                ['NIK', record.nik],
                ['Jenis Kelamin', record.gender === 'P' ? 'Perempuan' : 'Laki-laki'],
                ['Tempat, Tanggal Lahir', `${record.birth_place}, ${formatDay(record.birth_date)}`],
                ['Alamat', record.address],
                ['Asal Sekolah', record.origin_school],
                ['Akun', record.account_email ?? ''],
              ]}
            />
          </section>
          <section aria-labelledby="reg-parents">
            <h3 id="reg-parents">Orang Tua / Wali</h3>
            <Facts
              entries={[
                ['Nama Ayah / Wali', record.parent_name],
                ['Nama Ibu Kandung', record.mother_name],
                ['No. WhatsApp Ortu/Wali', record.parent_phone],
              ]}
            />
          </section>
          <section aria-labelledby="reg-majors">
            <h3 id="reg-majors">Pilihan Jurusan</h3>
            {record.majors.length === 0 ? (
              <p className="lvc-hint">Tidak ada pilihan jurusan.</p>
            ) : (
              <ol>
                {record.majors.map((m) => (
                  <li key={m.position}>
                    {m.name} ({m.code})
                  </li>
                ))}
              </ol>
            )}
          </section>
          <section aria-labelledby="reg-grades">
            <h3 id="reg-grades">Nilai Rapor</h3>
            <Grades record={record} />
          </section>
          <section aria-labelledby="reg-documents">
            <h3 id="reg-documents">Berkas</h3>
            <ul className="lvc-doc-list">
              {record.required_documents.map((name) => {
                // The list runs over the required names, not over the uploads, so a missing
                // document still gets a line saying so. An upload whose name is not among the
                // required ones does not appear, and if two share a name the first is used.
                const doc = record.documents.find((d) => d.name === name);
                return (
                  <li key={name}>
                    <span>
                      <strong>{name}</strong>: {doc ? doc.file_name : 'belum diunggah'}
                    </span>
                    {doc && <RowAction label="Lihat" name={`Lihat ${name}`} onClick={() => onDocument(doc)} />}
                  </li>
                );
              })}
            </ul>
          </section>
          {store.can?.['ppdb.decide'] && (
            <DecisionForm
              key={formKey}
              store={store}
              record={record}
              onDecided={() => {
                // Going from 0 to 1 makes React discard the old form and mount a new one, which
                // drops its local state.
                setFormKey((k) => k + 1);
                // The record is fetched again so that the badge, the notes and the version match
                // the decision just saved.
                void store.open(id);
              }}
            />
          )}
        </div>
      )}
    </Dialog>
  );
});

/**
 * What lies over the table, at most one thing at a time: the viewer replaces the detail dialog
 * instead of stacking on it. The document case keeps the registration's id so that closing the
 * viewer can lead back to the detail. The bulk case holds its own list of rows, so the title, the
 * names shown and the request all describe the same set.
 */
type Open =
  | { kind: 'detail'; id: number }
  | { kind: 'document'; id: number; doc: RegistrationDocument }
  | { kind: 'bulk'; status: BulkDecision; rows: RegistrationRow[] };

/**
 * Loads the choices for the filters once per client. The result is null both while loading and
 * after a failure; the filters then offer only "Semua" for period and path, and the rest of the
 * page goes on working.
 */
function useOptions(): RegistrationOptions | null {
  const { client } = useConsole();
  const [options, setOptions] = useState<RegistrationOptions | null>(null);
  useEffect(() => {
    // The cleanup sets this to false, so an answer that arrives after the page has gone, or after
    // the client has changed, is ignored.
    let live = true;
    client
      .get<RegistrationOptions>('/console/ppdb/registrations/options')
      .then(({ data }) => live && setOptions(data))
      .catch(() => live && setOptions(null));
    return () => {
      live = false;
    };
  }, [client]);
  return options;
}

const Filters = observer(function Filters({ store, options }: { store: Store; options: RegistrationOptions | null }) {
  // Select and date inputs work with strings, so a period stored as the number 3 is read as "3".
  // An unset filter is read as the empty string, which is the value of the "Semua" option.
  const value = (name: string) => String(store.filters[name] ?? '');
  // Both sides are compared as strings, since the filter is stored as a number but read through
  // value().
  const period = options?.periods.find((p) => String(p.id) === value('ppdb_period_id'));
  // A chosen period narrows the paths to its own. With no period chosen the general list is
  // offered, or an empty one until the options have arrived.
  const paths = period ? period.paths : (options?.paths ?? []);
  // An emptied control stores undefined, not an empty string, so that the filter counts as unset.
  // The period is the one filter converted to a number.
  return (
    <>
      <FilterSelect
        label="Gelombang"
        value={value('ppdb_period_id')}
        onChange={(v) => store.setFilter('ppdb_period_id', v ? Number(v) : undefined)}
        options={[
          { value: '', label: 'Semua' },
          ...(options?.periods ?? []).map((p) => ({ value: String(p.id), label: p.name })),
        ]}
      />
      <FilterSelect
        label="Jalur"
        value={value('registration_path')}
        onChange={(v) => store.setFilter('registration_path', v || undefined)}
        options={[{ value: '', label: 'Semua' }, ...paths.map((p) => ({ value: p, label: p }))]}
      />
      <FilterSelect
        label="Status"
        value={value('status')}
        onChange={(v) => store.setFilter('status', v || undefined)}
        options={[
          { value: '', label: 'Semua' },
          ...REGISTRATION_STATUSES.map((s) => ({ value: s, label: REGISTRATION_STATUS_LABELS[s] })),
        ]}
      />
      {(['from', 'to'] as const).map((name) => (
        <div key={name} className="lvc-filter">
          <label htmlFor={`registrations-${name}`}>{name === 'from' ? 'Daftar dari' : 'Daftar sampai'}</label>
          <input
            id={`registrations-${name}`}
            type="date"
            value={value(name)}
            onChange={(e) => store.setFilter(name, e.target.value || undefined)}
          />
        </div>
      ))}
    </>
  );
});

/**
 * Holds the store, the selection and the open overlay, and passes them down. The permissions in
 * store.can decide whether the selection, the bulk buttons, the export buttons and the decision
 * form are drawn; they are read with optional chaining, so nothing of the kind shows before they
 * are known.
 */
export const RegistrationsPage = observer(function RegistrationsPage() {
  const { client, notices } = useConsole();
  const store = useRecordStore<RegistrationRow, RegistrationDetail>({
    list: '/console/ppdb/registrations',
    item: (id) => `/console/ppdb/registrations/${id}`,
    sort: 'created_at',
    order: 'desc',
  });
  const options = useOptions();
  const [open, setOpen] = useState<Open | null>(null);
  const { selected, choose, clear, allChosen, column: selectColumn } = useSelection<RegistrationRow>();
  const [exportError, setExportError] = useState<string | null>(null);
  const can = store.can;
  // Worked out on each render from the rows now in the table, so the checkbox follows the user
  // from page to page.
  const pageChosen = allChosen(store.rows);
  // The dialog is opened first and the record requested after, without waiting, so the user sees
  // the loading text at once.
  const openDetail = (id: number) => {
    setOpen({ kind: 'detail', id });
    void store.open(id);
  };
  // Leaves the overlay for good and closes the record in the store too. Closing the document
  // viewer does not go through here: it only switches back to the detail, which still needs the
  // record the store holds.
  const close = () => {
    store.close();
    setOpen(null);
  };
  /** The selection as the table shows it now (a row decided since carries its new version). */
  const current = () => [...selected.values()].map((row) => store.rows.find((r) => r.id === row.id) ?? row);
  // The selection column exists only for those who may decide, as the bulk buttons are its one
  // use. The created_at column has the same id as the store's starting sort.
  const columns: Column<RegistrationRow>[] = [
    ...(can?.['ppdb.decide'] ? [selectColumn] : []),
    {
      id: 'registration_number',
      header: 'No. Registrasi',
      sortable: true,
      className: 'lvc-ppdb-number',
      cell: (r) => r.registration_number,
    },
    { id: 'name', header: 'Nama', sortable: true, cell: (r) => r.name },
    { id: 'nisn', header: 'NISN', sortable: true, cell: (r) => r.nisn },
    { id: 'period', header: 'Gelombang', cell: (r) => r.period_name },
    { id: 'path', header: 'Jalur', cell: (r) => r.registration_path },
    { id: 'status', header: 'Status', sortable: true, cell: (r) => <StatusBadge status={r.status} /> },
    { id: 'created_at', header: 'Tanggal Daftar', sortable: true, cell: (r) => formatDateTime(r.created_at) },
    {
      id: 'actions',
      header: 'Aksi',
      cell: (r) => <RowAction label="Buka" name={`Buka ${r.name}`} onClick={() => openDetail(r.id)} />,
    },
  ];
  // The export buttons stay disabled until a period is chosen, and the hint beside them changes
  // with it.
  const periodId = store.filters.ppdb_period_id;
  // Exports what the table is filtered to: the same filters, search text and sort order are sent,
  // but no page number. A search of only spaces is trimmed to nothing and left out, and the order
  // is sent only together with a sort column.
  const exportAs = async (format: 'csv' | 'xlsx') => {
    // Clears the message of an earlier failed export before trying again.
    setExportError(null);
    const { ppdb_period_id, registration_path, status, from, to } = store.filters;
    try {
      // The await sits inside the try, so a failed download reaches the catch and no file is
      // saved.
      saveDownload(
        await client.download(
          `/console/ppdb/registrations/export.${format}`,
          {
            ppdb_period_id,
            registration_path,
            status,
            from,
            to,
            search: store.search.trim() || undefined,
            sort: store.sort,
            order: store.sort ? store.order : undefined,
          },
          `pendaftar-ppdb.${format}`,
        ),
      );
    } catch (error) {
      // The export does not go through the store, so its error has its own state and is shown
      // below the table.
      setExportError(messageOf(error));
    }
  };
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption="Daftar pendaftar PPDB"
        rowKey={(r) => r.id}
        searchLabel="Cari Nama, No. Registrasi atau NISN"
        empty="Tidak ada pendaftar yang cocok."
        toolbar={
          <>
            <Filters store={store} options={options} />
            {can?.['ppdb.decide'] && (
              <>
                <CheckField
                  label="Pilih semua di halaman ini"
                  checked={pageChosen}
                  onChange={(on) => choose(store.rows, on)}
                />
                {(['accepted', 'rejected'] as const).map((status) => (
                  <button
                    key={status}
                    type="button"
                    className={status === 'accepted' ? 'lvc-btn lvc-btn-primary' : 'lvc-btn lvc-btn-danger'}
                    disabled={selected.size === 0}
                    onClick={() => setOpen({ kind: 'bulk', status, rows: current() })}
                  >
                    {status === 'accepted' ? 'Terima' : 'Tolak'} Terpilih ({selected.size})
                  </button>
                ))}
              </>
            )}
            {can?.['ppdb.export'] && (
              <>
                {(['csv', 'xlsx'] as const).map((format) => (
                  <button
                    key={format}
                    type="button"
                    className="lvc-btn lvc-btn-quiet"
                    disabled={!periodId}
                    aria-describedby="registrations-export-hint"
                    onClick={() => void exportAs(format)}
                  >
                    Ekspor {format.toUpperCase()}
                  </button>
                ))}
                <span id="registrations-export-hint" className="lvc-hint">
                  {periodId
                    ? 'Mengekspor gelombang terpilih dengan filter di atas.'
                    : 'Pilih gelombang untuk mengekspor.'}
                </span>
              </>
            )}
          </>
        }
      />
      <Alert message={exportError} />
      {open?.kind === 'detail' && (
        <RegistrationDialog
          store={store}
          id={open.id}
          onClose={close}
          onDocument={(doc) => setOpen({ kind: 'document', id: open.id, doc })}
        />
      )}
      {open?.kind === 'document' && (
        <DocumentViewer
          title={`${open.doc.name}: ${store.record?.name ?? ''}`}
          path={open.doc.url}
          label={`${open.doc.name} ${store.record?.name ?? ''}`}
          onClose={() => setOpen({ kind: 'detail', id: open.id })}
        >
          <p>
            {open.doc.file_name} · diunggah {formatDateTime(open.doc.uploaded_at)}
          </p>
        </DocumentViewer>
      )}
      {open?.kind === 'bulk' && (
        <FormDialog
          title={`${open.status === 'accepted' ? 'Terima' : 'Tolak'} ${open.rows.length} Pendaftar?`}
          onClose={close}
          busy={store.saving}
          danger={open.status === 'rejected'}
          saveLabel={open.status === 'accepted' ? 'Terima Semua' : 'Tolak Semua'}
          onSave={async () => {
            // All rows go in one request, each with its own version. For two selected rows the
            // body carries one status and two pairs of id and version. As the dialog tells the
            // user, one refused registration means that none is decided.
            const done = await store.write('POST', '/console/ppdb/registrations/decision', {
              status: open.status,
              registrations: open.rows.map(({ id, version }) => ({ id, version })),
            });
            // After a failure the dialog stays open with the error, and the selection is kept.
            if (done) {
              notices.show(done.message ?? 'Keputusan disimpan.');
              // The selection is emptied so that rows already decided are not carried into the
              // next bulk action.
              clear();
              close();
            }
          }}
        >
          <p>
            {open.status === 'accepted'
              ? 'Pendaftar berikut dinyatakan LULUS SELEKSI dan dapat mencetak surat kelulusan di aplikasi:'
              : 'Pendaftar berikut dinyatakan TIDAK LULUS:'}
          </p>
          <ul>
            {open.rows.map((r) => (
              <li key={r.id}>
                {r.name} ({r.registration_number})
              </li>
            ))}
          </ul>
          <p className="lvc-hint">Bila satu pendaftaran ditolak, tidak ada yang diputuskan.</p>
          <FormError
            message={store.saveError}
            stale={store.stale}
            onReload={() => {
              // The selected rows carry versions that may be out of date, so the selection is
              // dropped and the dialog closed before the table is loaded again. The user then
              // selects from fresh rows, whose versions go into the next request.
              clear();
              close();
              void store.load();
            }}
          />
        </FormDialog>
      )}
    </div>
  );
});
