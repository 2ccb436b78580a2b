/**
 * Students, teachers and staff: a server-paged table per role; create, edit, deactivate (its
 * sessions end) and activate; a password reset shown once; CSV import with a preview of every bad
 * line; CSV export of what the table shows.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useEffect, useState } from 'react';
import {
  type Classroom,
  type ImportResult,
  type OneTimePassword,
  type Person,
  PersonCreateBody,
  type PersonRole,
} from '../../../shared/console/people';
import { PERMISSION_LABELS, PERMISSIONS, type Permission } from '../../../shared/console/permissions';
import { saveDownload } from '../api/client';
import { useConsole } from '../context';
import { checkFields, textOrNull } from '../forms';
import type { RecordStore } from '../state/record-store';
import { messageOf } from '../state/session';
import { useRecordStore } from '../state/use-store';
import { type Column, DataTable, RowAction } from '../ui/data-table';
import { Dialog, FormDialog } from '../ui/dialog';
import { Alert, CheckField, FormError, SelectField, TextField } from '../ui/fields';
import { useSelection } from '../ui/selection';

type Store = RecordStore<Person>;

/**
 * The form's values as its inputs hold them: plain strings, with an empty one standing for "not
 * given". One shape serves all roles, and submit decides which fields count for the role and turns
 * the empty ones into null.
 */
interface Draft {
  name: string;
  email: string;
  nisn: string;
  nis: string;
  nip: string;
  gender: string;
  /**
   * The class id as text, because a select works with strings; submit turns it back into a number.
   */
  classroom_id: string;
}

/**
 * Used as it is in titles and buttons, and in lower case for the caption, the empty text and the
 * export's file name: 'staff' becomes "Staf" and then "staf.csv".
 */
const NOUN: Record<PersonRole, string> = { siswa: 'Siswa', guru: 'Guru', staff: 'Staf' };

/**
 * Without a person this gives a blank draft for the create form. Null fields become empty strings,
 * since an input given null would no longer be controlled by React.
 */
function draftOf(person?: Person): Draft {
  return {
    name: person?.name ?? '',
    email: person?.email ?? '',
    nisn: person?.nisn ?? '',
    nis: person?.nis ?? '',
    nip: person?.nip ?? '',
    gender: person?.gender ?? '',
    classroom_id: person?.classroom_id ? String(person.classroom_id) : '',
  };
}

/** The classes for the class pickers (the first hundred by name). */
function useClassrooms(): Classroom[] {
  const { client } = useConsole();
  const [rows, setRows] = useState<Classroom[]>([]);
  useEffect(() => {
    // A failed request leaves the list empty without an error message: the page and its forms
    // still work, but the class pickers then offer no class.
    client
      .get<{ rows: Classroom[] }>('/console/classes', { page_size: 100, sort: 'name' })
      .then(({ data }) => setRows(data.rows))
      .catch(() => setRows([]));
  }, [client]);
  return rows;
}

/**
 * Creates an account when no person is given and edits the given one otherwise. The two end
 * differently: an edit closes the form through onDone, while a create hands its answer to
 * onPassword so that the page can show the new password.
 */
const PersonForm = observer(function PersonForm({
  store,
  role,
  person,
  classrooms,
  onDone,
  onPassword,
}: {
  store: Store;
  role: PersonRole;
  person?: Person;
  classrooms: Classroom[];
  onDone: () => void;
  onPassword: (answer: OneTimePassword) => void;
}) {
  const { notices } = useConsole();
  // Copied once, at mount. Later changes in the store do not overwrite what the user is typing.
  const [draft, setDraft] = useState(() => draftOf(person));
  // Lays the changed field over the draft of the current render, so each input needs to name just
  // its own field.
  const set = (change: Partial<Draft>) => setDraft({ ...draft, ...change });
  // The role decides which inputs are shown, which fields are sent and which of them are required.
  // It comes from the page and cannot be changed in the form.
  const student = role === 'siswa';
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Fields of the other kind of account are sent as null whatever the draft holds: a teacher
    // goes out without nisn, nis and classroom_id, a student without nip. An empty class also
    // becomes null; it has to be tested before Number(), which would turn an empty string into 0.
    const body = {
      role,
      name: draft.name.trim(),
      email: textOrNull(draft.email),
      nisn: student ? textOrNull(draft.nisn) : null,
      nis: student ? textOrNull(draft.nis) : null,
      nip: student ? null : textOrNull(draft.nip),
      gender: textOrNull(draft.gender),
      classroom_id: student && draft.classroom_id ? Number(draft.classroom_id) : null,
    };
    // The create schema checks edits as well, as both send the same fields.
    const errors = checkFields(PersonCreateBody, body);
    // What is required depends on the role: NISN for students, email for the others. These checks
    // run after the schema and replace its message for the same field, so an empty one gets the
    // clearer wording.
    if (student && !body.nisn) errors.nisn = ['NISN wajib diisi untuk siswa.'];
    if (!student && !body.email) errors.email = ['Email wajib diisi untuk guru dan staf.'];
    // Stored even when empty, to remove the messages of the previous attempt. With any error left,
    // no request is sent.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    if (person) {
      // The id as second argument makes this an update of that person; the call for a new account
      // further down passes none.
      if (await store.save(body, person.id)) {
        notices.show(`Data ${person.name} tersimpan.`);
        onDone();
      }
      // Leaves here even when the save failed. Going on would create a second account from the
      // edited data.
      return;
    }
    // The answer holds the new account and its one-time password. It goes straight to the page,
    // which puts the password dialog in place of this form, so neither a notice nor onDone is
    // needed.
    const created = await store.save<OneTimePassword>(body);
    if (created) onPassword(created);
  };
  // The form has noValidate, so messages come from submit and the server instead of the browser.
  // After a stale save the record is read again and the form closes, because its draft was filled
  // from the older data.
  return (
    <FormDialog
      title={person ? `Ubah ${NOUN[role]}` : `Tambah ${NOUN[role]}`}
      onClose={onDone}
      busy={store.saving}
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form-grid">
        <TextField
          label="Nama Lengkap"
          name="name"
          value={draft.name}
          onChange={(v) => set({ name: v })}
          errors={store.fieldErrors}
        />
        <TextField
          label="Email"
          name="email"
          type="email"
          value={draft.email}
          onChange={(v) => set({ email: v })}
          errors={store.fieldErrors}
          hint={student ? 'Boleh kosong: siswa masuk dengan NISN lalu menautkan Google.' : undefined}
        />
        {student ? (
          <>
            <TextField
              label="NISN"
              name="nisn"
              value={draft.nisn}
              onChange={(v) => set({ nisn: v })}
              errors={store.fieldErrors}
              hint="10 digit"
            />
            <TextField
              label="NIS"
              name="nis"
              value={draft.nis}
              onChange={(v) => set({ nis: v })}
              errors={store.fieldErrors}
            />
            <SelectField
              label="Kelas"
              name="classroom_id"
              value={draft.classroom_id}
              onChange={(v) => set({ classroom_id: v })}
              errors={store.fieldErrors}
              options={[
                { value: '', label: '— Tanpa kelas —' },
                ...classrooms.map((c) => ({ value: String(c.id), label: c.name })),
              ]}
            />
          </>
        ) : (
          <TextField
            label="NIP"
            name="nip"
            value={draft.nip}
            onChange={(v) => set({ nip: v })}
            errors={store.fieldErrors}
          />
        )}
        <SelectField
          label="Jenis Kelamin"
          name="gender"
          value={draft.gender}
          onChange={(v) => set({ gender: v })}
          errors={store.fieldErrors}
          options={[
            { value: '', label: '—' },
            { value: 'L', label: 'Laki-laki' },
            { value: 'P', label: 'Perempuan' },
          ]}
        />
      </form>
      <FormError
        message={store.saveError}
        stale={store.stale}
        onReload={() => void store.open(person?.id ?? 0).then(onDone)}
      />
    </FormDialog>
  );
});

/**
 * The password is held in the page's dialog state and nowhere else in this code. Closing the
 * dialog drops it, and a user who missed it needs another reset.
 */
function PasswordShown({ answer, onDone }: { answer: OneTimePassword; onDone: () => void }) {
  return (
    <Dialog
      title="Kata Sandi Sementara"
      onClose={onDone}
      actions={
        <button type="button" className="lvc-btn lvc-btn-primary" onClick={onDone}>
          Selesai
        </button>
      }
    >
      <p>
        Kata sandi untuk <strong>{answer.person.name}</strong> ({answer.person.email}). Sampaikan kepada pemiliknya;
        kata sandi ini hanya ditampilkan sekali.
      </p>
      <p>
        <code className="lvc-secret" data-testid="one-time-password">
          {answer.password}
        </code>
      </p>
    </Dialog>
  );
}

/**
 * Works in two steps on the same text: a dry run lists the problems of each line, and the import
 * button opens up once a dry run found none. After the import the dialog stays open and shows the
 * generated passwords.
 */
const ImportDialog = observer(function ImportDialog({ store, onDone }: { store: Store; onDone: () => void }) {
  const { client, notices } = useConsole();
  // The file's text is kept, so the import sends exactly what the preview checked even if the file
  // on disk has changed in between.
  const [csv, setCsv] = useState('');
  const [fileName, setFileName] = useState('');
  // The server's last answer. Null means that the chosen file has not been checked yet, and an
  // answer with imported set switches the dialog to its final view.
  const [result, setResult] = useState<ImportResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  /** The number of lines the last clean preview checked (an import answers no lines). */
  const [checked, setChecked] = useState(0);
  // Serves both steps. The busy flag disables both buttons meanwhile, so a file cannot be imported
  // twice by a double click.
  const send = async (dryRun: boolean) => {
    setBusy(true);
    setError(null);
    try {
      // Sent through the client and not through the store, because the answer is a report to show.
      // That is why the dialog keeps its own busy and error state.
      const { data } = await client.send<ImportResult>('POST', '/console/people/import', {
        body: { csv, dry_run: dryRun },
      });
      setResult(data);
      // A preview of 30 lines sets 30 here. The import that follows leaves the number alone, so
      // the notice and the final text can still say "30 akun diimpor."
      if (dryRun) setChecked(data.lines.length);
      // The table behind the dialog is loaded again so that it shows the new accounts, but the
      // dialog is not closed: the passwords in the answer are shown this once.
      if (data.imported) {
        notices.show(`${checked} akun diimpor.`);
        void store.load();
      }
    } catch (failure) {
      // The last result is kept on failure. After a failed import the clean preview is still there
      // and the import can be tried again without a new check.
      setError(messageOf(failure));
    } finally {
      // Placed in finally so that the buttons come back after a failure too.
      setBusy(false);
    }
  };
  // Lines without problems are left out; the table below lists the bad ones under the line numbers
  // the server gave them.
  const bad = result ? result.lines.filter((line) => line.problems.length > 0) : [];
  // Problems of the file as a whole are kept apart from those of its lines, and both must be
  // empty. With 30 good lines and one file problem, bad is empty but clean is false and the import
  // stays disabled. Before the first check result is null, which is not clean either.
  const clean = result !== null && bad.length === 0 && result.file_problems.length === 0;
  return (
    <Dialog
      title="Impor Akun dari CSV"
      wide
      onClose={onDone}
      actions={
        result?.imported ? (
          <button type="button" className="lvc-btn lvc-btn-primary" onClick={onDone}>
            Selesai
          </button>
        ) : (
          <>
            <button type="button" className="lvc-btn lvc-btn-quiet" onClick={onDone}>
              Batal
            </button>
            <button
              type="button"
              className="lvc-btn lvc-btn-quiet"
              disabled={busy || csv === ''}
              onClick={() => void send(true)}
            >
              Periksa
            </button>
            <button
              type="button"
              className="lvc-btn lvc-btn-primary"
              disabled={busy || !clean}
              onClick={() => void send(false)}
            >
              Impor
            </button>
          </>
        )
      }
    >
      {!result?.imported && (
        <>
          <p className="lvc-hint">
            Kolom: role, name, email, nisn, nis, classroom, nip, gender, password (opsional: console_roles). Semua baris
            diperiksa dulu; tidak ada yang disimpan selama masih ada baris yang salah.
          </p>
          <div className="lvc-field">
            <label htmlFor="import-file">Berkas CSV</label>
            <input
              id="import-file"
              type="file"
              accept=".csv,text/csv"
              onChange={async (event) => {
                const file = event.target.files?.[0];
                // Cancelling the file picker can leave no file. The text and the preview of the
                // earlier choice are then kept.
                if (!file) return;
                setFileName(file.name);
                // The old preview belongs to the previous file. Dropping it before the new text is
                // read disables the import button, so the new file has to be checked first.
                setResult(null);
                // Reading a file is asynchronous. The check button stays disabled as long as the
                // text is an empty string, which also covers an empty file.
                setCsv(await file.text());
              }}
            />
          </div>
          {fileName && <p>Berkas: {fileName}</p>}
        </>
      )}
      <Alert message={error} />
      {result && !result.imported && (
        <div aria-live="polite">
          {result.file_problems.map((problem) => (
            <p key={problem} className="lvc-error">
              {problem}
            </p>
          ))}
          {clean ? (
            <p className="lvc-info">Semua {result.lines.length} baris benar. Tekan Impor untuk menyimpan.</p>
          ) : (
            bad.length > 0 && (
              <>
                <p className="lvc-error" role="alert">
                  {bad.length} baris salah. Perbaiki berkasnya lalu pilih lagi; belum ada yang disimpan.
                </p>
                <div className="lvc-table-scroll">
                  <table className="lvc-table">
                    <caption className="lvc-sr-only">Baris yang salah</caption>
                    <thead>
                      <tr>
                        <th scope="col">Baris</th>
                        <th scope="col">Nama</th>
                        <th scope="col">Masalah</th>
                      </tr>
                    </thead>
                    <tbody>
                      {bad.map((line) => (
                        <tr key={line.line}>
                          <td>{line.line}</td>
                          <td>{line.name ?? '—'}</td>
                          <td>{line.problems.join('; ')}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </div>
              </>
            )
          )}
        </div>
      )}
      {result?.imported && (
        <>
          <p className="lvc-info">{checked} akun diimpor.</p>
          {result.passwords.length > 0 && (
            <>
              <p>Kata sandi yang dibuat (hanya ditampilkan sekali):</p>
              <div className="lvc-table-scroll">
                <table className="lvc-table">
                  <caption className="lvc-sr-only">Kata sandi yang dibuat</caption>
                  <thead>
                    <tr>
                      <th scope="col">Akun</th>
                      <th scope="col">Kata Sandi</th>
                    </tr>
                  </thead>
                  <tbody>
                    {result.passwords.map((p) => (
                      <tr key={p.email}>
                        <td>{p.email}</td>
                        <td>
                          <code>{p.password}</code>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </>
          )}
        </>
      )}
    </Dialog>
  );
});

/** The account's console permissions, granted apart from its role in the app. */
const AccessDialog = observer(function AccessDialog({
  store,
  person,
  onDone,
}: {
  store: Store;
  person: Person;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  // A copy of the person's permissions as a set. Ticking boxes changes this copy, so closing the
  // dialog without saving leaves the person untouched.
  const [chosen, setChosen] = useState<Set<Permission>>(() => new Set(person.permissions));
  const toggle = (permission: Permission, on: boolean) => {
    // React compares state by reference, so changing the existing set in place would not redraw
    // the check boxes; a new set does.
    const next = new Set(chosen);
    if (on) next.add(permission);
    else next.delete(permission);
    setChosen(next);
  };
  const save = async () => {
    // Filtering the full list gives its fixed order, however the boxes were ticked, and leaves out
    // any value that is not in PERMISSIONS.
    const permissions = PERMISSIONS.filter((p) => chosen.has(p));
    // Sends the complete list of what the person should hold, not the changes; with no box ticked
    // it is an empty list. The version lets the server notice that the person was changed
    // meanwhile.
    if (await store.write('PUT', `/console/access/${person.id}`, { permissions, version: person.version })) {
      notices.show(`Hak akses ${person.name} tersimpan.`);
      onDone();
    }
  };
  // A refusal tied to the permissions is shown under the boxes. The general message is then held
  // back, so the user does not read two messages for one refusal; the stale flag is still passed
  // on.
  return (
    <FormDialog
      title={`Hak Akses Konsol: ${person.name}`}
      onClose={onDone}
      busy={store.saving}
      onSave={() => void save()}
    >
      <fieldset className="lvc-fieldset">
        <legend>Izin di konsol sekolah (terpisah dari peran di aplikasi)</legend>
        {PERMISSIONS.map((permission) => (
          <CheckField
            key={permission}
            label={PERMISSION_LABELS[permission]}
            checked={chosen.has(permission)}
            onChange={(on) => toggle(permission, on)}
          />
        ))}
      </fieldset>
      {store.fieldErrors.permissions && (
        <p className="lvc-error" role="alert">
          {store.fieldErrors.permissions.join(' ')}
        </p>
      )}
      <FormError
        message={store.fieldErrors.permissions ? null : store.saveError}
        stale={store.stale}
        onReload={() => void store.load().then(onDone)}
      />
    </FormDialog>
  );
});

/**
 * What each dialog needs travels with its kind. As there is a single value, one dialog replaces
 * another: 'new' and 'reset' both turn into 'password' once the server has answered.
 */
type Open =
  | { kind: 'access'; person: Person }
  | { kind: 'new' }
  | { kind: 'edit'; person: Person }
  | { kind: 'deactivate'; person: Person }
  | { kind: 'reset'; person: Person }
  | { kind: 'password'; answer: OneTimePassword }
  | { kind: 'import' }
  | { kind: 'bulk'; people: Person[] };

/**
 * One page for all three roles. The role goes into the list's filter, the columns, the form and
 * the export.
 */
const PeoplePage = observer(function PeoplePage({ kind: role }: { kind: PersonRole }) {
  const { client, notices } = useConsole();
  const store = useRecordStore<Person>({
    list: '/console/people',
    // The path of one person, which the store needs for reading and saving a single record; the
    // other pages' stores work with the list path alone.
    item: (id) => `/console/people/${id}`,
    filters: { role },
    sort: 'name',
  });
  const classrooms = useClassrooms();
  const [open, setOpen] = useState<Open | null>(null);
  const [exportError, setExportError] = useState<string | null>(null);
  /** The rows chosen for a bulk deactivation (kept across pages and searches until done). */
  const { selected, choose, clear, allChosen, column: selectColumn } = useSelection<Person>();
  // Undefined while the permissions are not known. The optional chaining below then hides the
  // buttons and columns that depend on them.
  const can = store.can;
  // Says whether the rows of the current page are chosen, for the tick box in the toolbar. It
  // looks at this page alone, while the count on the bulk button covers the whole selection.
  const pageChosen = allChosen(store.rows);
  // Editing opens a record in the store, so closing has to go through the store as well as the
  // page's own state. It is called for every kind of dialog, not just for edits.
  const close = () => {
    store.close();
    setOpen(null);
  };
  // The record is read again before the form opens, so editing starts from current data and not
  // from a row that may have been on screen for a while. If the read fails no form opens. The
  // table row is the fallback when the store holds no record.
  const edit = async (person: Person) => {
    if (await store.open(person.id)) setOpen({ kind: 'edit', person: store.record ?? person });
  };
  const student = role === 'siswa';
  // Students have NISN and class columns where the other roles have NIP. The cells inside the
  // conditional parts name the type of p, as it is not inferred there.
  const columns: Column<Person>[] = [
    ...(can?.['people.edit'] ? [selectColumn] : []),
    { id: 'name', header: 'Nama', sortable: true, cell: (p) => p.name },
    { id: 'email', header: 'Email', sortable: true, cell: (p) => p.email },
    ...(student
      ? [
          { id: 'nisn', header: 'NISN', sortable: true, cell: (p: Person) => p.nisn ?? '—' },
          { id: 'classroom', header: 'Kelas', sortable: true, cell: (p: Person) => p.classroom ?? '—' },
        ]
      : [{ id: 'nip', header: 'NIP', sortable: true, cell: (p: Person) => p.nip ?? '—' }]),
    {
      id: 'permissions',
      header: 'Hak Akses',
      // A dash stands for no console permissions, which says nothing about the person's role in
      // the app.
      cell: (p) =>
        p.permissions.length === 0 ? (
          '—'
        ) : (
          <span className="lvc-badges">
            {p.permissions.map((permission) => (
              <span key={permission} className="lvc-badge">
                {PERMISSION_LABELS[permission]}
              </span>
            ))}
          </span>
        ),
    },
    {
      id: 'is_active',
      header: 'Status',
      cell: (p) => (p.is_active ? 'Aktif' : <span className="lvc-status-off">Nonaktif</span>),
    },
  ];
  // The column appears when at least one of the three permissions is held, and each button then
  // tests its own. Someone who may just reset passwords sees the column with that one button, and
  // for active accounts only.
  if (can?.['people.edit'] || can?.['people.reset_password'] || can?.['access.grant']) {
    columns.push({
      id: 'actions',
      header: 'Aksi',
      cell: (p) => (
        <div className="lvc-actions">
          {can['people.edit'] && <RowAction label="Ubah" name={`Ubah ${p.name}`} onClick={() => void edit(p)} />}
          {can['people.edit'] &&
            (p.is_active ? (
              <RowAction
                label="Nonaktifkan"
                name={`Nonaktifkan ${p.name}`}
                onClick={() => setOpen({ kind: 'deactivate', person: p })}
              />
            ) : (
              <RowAction
                label="Aktifkan"
                name={`Aktifkan ${p.name}`}
                onClick={async () => {
                  // Activating asks for no confirmation, so there is no dialog in which to show a
                  // refusal. The store's message is shown as an error notice instead.
                  if (await store.write('POST', `/console/people/${p.id}/activate`, { version: p.version })) {
                    notices.show(`${p.name} diaktifkan.`);
                  } else if (store.saveError) notices.show(store.saveError, 'error');
                }}
              />
            ))}
          {can['access.grant'] && (
            <RowAction
              label="Hak Akses"
              name={`Hak akses ${p.name}`}
              onClick={() => setOpen({ kind: 'access', person: p })}
            />
          )}
          {can['people.reset_password'] && p.is_active && (
            <RowAction
              label="Atur Ulang Sandi"
              name={`Atur ulang kata sandi ${p.name}`}
              onClick={() => setOpen({ kind: 'reset', person: p })}
            />
          )}
        </div>
      ),
    });
  }
  const exportCsv = async () => {
    // Removes the message of an earlier failed export, so that it does not stay on screen beside a
    // successful one.
    setExportError(null);
    try {
      // The search is trimmed, and one of blanks is sent as undefined. The status is passed
      // without such a fallback, because false is a real value there and "|| undefined" would lose
      // it. The last argument is the file name, such as "siswa.csv".
      saveDownload(
        await client.download(
          '/console/people/export.csv',
          { role, search: store.search.trim() || undefined, is_active: store.filters.is_active as boolean | undefined },
          `${NOUN[role].toLowerCase()}.csv`,
        ),
      );
    } catch (error) {
      // The button does not wait for the promise, so the failure is caught here and shown under
      // the table.
      setExportError(messageOf(error));
    }
  };
  // The status filter has three states: an empty value becomes undefined for everyone, 'true'
  // becomes true and 'false' becomes false. It compares with 'true' because Boolean('false') would
  // be true. The bulk button passes a copy of the selected people, so the dialog's names and the
  // ids it sends stay the same list.
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption={`Daftar ${NOUN[role].toLowerCase()}`}
        rowKey={(p) => p.id}
        searchLabel={student ? 'Cari Nama, Email atau NISN' : 'Cari Nama, Email atau NIP'}
        empty={`Tidak ada ${NOUN[role].toLowerCase()} yang cocok.`}
        toolbar={
          <>
            <div className="lvc-filter">
              <label htmlFor="people-active">Status</label>
              <select
                id="people-active"
                value={store.filters.is_active === undefined ? '' : String(store.filters.is_active)}
                onChange={(e) =>
                  store.setFilter('is_active', e.target.value === '' ? undefined : e.target.value === 'true')
                }
              >
                <option value="">Semua</option>
                <option value="true">Aktif</option>
                <option value="false">Nonaktif</option>
              </select>
            </div>
            {student && (
              <div className="lvc-filter">
                <label htmlFor="people-class">Kelas</label>
                <select
                  id="people-class"
                  value={String(store.filters.classroom_id ?? '')}
                  onChange={(e) => store.setFilter('classroom_id', e.target.value ? Number(e.target.value) : undefined)}
                >
                  <option value="">Semua</option>
                  {classrooms.map((c) => (
                    <option key={c.id} value={c.id}>
                      {c.name}
                    </option>
                  ))}
                </select>
              </div>
            )}
            {can?.['people.edit'] && (
              <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen({ kind: 'new' })}>
                Tambah {NOUN[role]}
              </button>
            )}
            {can?.['people.edit'] && (
              <>
                <CheckField
                  label="Pilih semua di halaman ini"
                  checked={pageChosen}
                  onChange={(on) => choose(store.rows, on)}
                />
                <button
                  type="button"
                  className="lvc-btn lvc-btn-quiet"
                  disabled={selected.size === 0}
                  onClick={() => setOpen({ kind: 'bulk', people: [...selected.values()] })}
                >
                  Nonaktifkan Terpilih ({selected.size})
                </button>
              </>
            )}
            {can?.['people.import'] && (
              <button type="button" className="lvc-btn lvc-btn-quiet" onClick={() => setOpen({ kind: 'import' })}>
                Impor CSV
              </button>
            )}
            {can?.['people.export'] && (
              <button type="button" className="lvc-btn lvc-btn-quiet" onClick={() => void exportCsv()}>
                Ekspor CSV
              </button>
            )}
          </>
        }
      />
      <Alert message={exportError} />
      {open?.kind === 'new' && (
        <PersonForm
          store={store}
          role={role}
          classrooms={classrooms}
          onDone={close}
          onPassword={(answer) => setOpen({ kind: 'password', answer })}
        />
      )}
      {open?.kind === 'edit' && (
        <PersonForm
          store={store}
          role={role}
          person={open.person}
          classrooms={classrooms}
          onDone={close}
          onPassword={() => {}}
        />
      )}
      {open?.kind === 'password' && <PasswordShown answer={open.answer} onDone={close} />}
      {open?.kind === 'import' && <ImportDialog store={store} onDone={close} />}
      {open?.kind === 'access' && <AccessDialog store={store} person={open.person} onDone={close} />}
      {open?.kind === 'bulk' && (
        <FormDialog
          title={`Nonaktifkan ${open.people.length} Akun?`}
          onClose={close}
          busy={store.saving}
          danger
          saveLabel="Nonaktifkan Semua"
          onSave={async () => {
            // Taken from the people captured when the dialog opened, the same ones whose names it
            // lists, so what is confirmed is what is sent.
            const ids = open.people.map((p) => p.id);
            // Sends ids without versions, unlike the deactivation of one person. The server
            // refuses or accepts the list as a whole.
            const done = await store.write('POST', '/console/people/deactivate', { ids });
            if (done) {
              // The server's own message comes first; the count of the ids sent is the fallback
              // when it gives none.
              notices.show(done.message ?? `${ids.length} akun dinonaktifkan.`);
              // The selection outlives page changes, so it has to be emptied here, or the people
              // just deactivated would be part of the next bulk action. After a refusal it is kept
              // and the dialog stays open with the reason.
              clear();
              close();
            }
          }}
        >
          <p>Akun berikut tidak dapat masuk lagi dan semua sesinya langsung berakhir:</p>
          <ul>
            {open.people.map((p) => (
              <li key={p.id}>{p.name}</li>
            ))}
          </ul>
          <p className="lvc-hint">Bila satu akun ditolak, tidak ada yang dinonaktifkan.</p>
          <FormError message={store.saveError} />
        </FormDialog>
      )}
      {(open?.kind === 'deactivate' || open?.kind === 'reset') && (
        <FormDialog
          title={
            open.kind === 'deactivate'
              ? `Nonaktifkan ${open.person.name}?`
              : `Atur Ulang Kata Sandi ${open.person.name}?`
          }
          onClose={close}
          busy={store.saving}
          danger={open.kind === 'deactivate'}
          saveLabel={open.kind === 'deactivate' ? 'Nonaktifkan' : 'Atur Ulang'}
          onSave={async () => {
            // Deactivation and password reset share this dialog, since both confirm an action on
            // one person and send nothing but the version of the row.
            const { person } = open;
            const body = { version: person.version };
            if (open.kind === 'deactivate') {
              if (await store.write('POST', `/console/people/${person.id}/deactivate`, body)) {
                notices.show(`${person.name} dinonaktifkan.`);
                close();
              }
              // Ends the deactivation whether or not it succeeded; without it the code would go on
              // and reset the password as well.
              return;
            }
            const answer = await store.write<OneTimePassword>(
              'POST',
              `/console/people/${person.id}/reset-password`,
              body,
            );
            // Replaces this dialog with the password dialog without calling close, so the password
            // is on screen at once. The answer of store.write wraps the payload in data, while
            // store.save in the form returns it directly. On failure the dialog stays and shows
            // the message.
            if (answer) setOpen({ kind: 'password', answer: answer.data });
          }}
        >
          <p>
            {open.kind === 'deactivate'
              ? 'Akun ini tidak dapat masuk lagi dan semua sesinya di aplikasi langsung berakhir.'
              : 'Kata sandi lama tidak berlaku lagi; kata sandi sementara yang baru ditampilkan sekali.'}
          </p>
          <FormError message={store.saveError} />
        </FormDialog>
      )}
    </div>
  );
});

/**
 * Each role gets a component of its own. React treats them as different types, so moving from one
 * to another mounts a new page with its own store, selection and dialogs, and nothing chosen among
 * students carries over to teachers.
 */
export const StudentsPage = () => <PeoplePage kind="siswa" />;
export const TeachersPage = () => <PeoplePage kind="guru" />;
export const StaffPage = () => <PeoplePage kind="staff" />;
