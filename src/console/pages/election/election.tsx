/**
 * The student election: periods with their dates and voting classes, the candidates (photo,
 * vision and mission) while no vote is in, the live results as the app shows them, the turnout
 * per class, and closing. Who voted for whom is never shown: the server answers no such thing.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useCallback, useEffect, useState } from 'react';
import {
  ELECTION_STATUS_LABELS,
  type ElectionCandidate,
  ElectionCandidateFields,
  type ElectionCandidateList,
  type ElectionPeriod,
  ElectionPeriodCreateBody,
  type ElectionResults,
  sharePercent,
} from '../../../../shared/console/election';
import type { Classroom } from '../../../../shared/console/people';
import { useConsole } from '../../context';
import { checkFields, numberOf, textOrNull } from '../../forms';
import type { RecordStore } from '../../state/record-store';
import { messageOf } from '../../state/session';
import { useOptions } from '../../state/use-options';
import { useRecordStore } from '../../state/use-store';
import { type Column, DataTable, RowAction } from '../../ui/data-table';
import { FormDialog } from '../../ui/dialog';
import { Alert, CheckField, FormError, TextField } from '../../ui/fields';
import './election.css';
import { RemoveDialog } from '../../ui/remove-dialog';

/** How often the open period's results are asked for again. */
const RESULTS_REFRESH_MS = 10_000;

/** "2027-01-10T08:00" as "10/01/2027 08:00". */
function shown(local: string): string {
  // Cut up as text and not read into a `Date`, so the clock time stays as stored whatever the
  // browser's time zone. The value needs its "T" and a date of three parts; everything after the
  // "T" is shown unchanged.
  const [date, time] = local.split('T');
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y} ${time}`;
}

type PeriodStore = RecordStore<ElectionPeriod>;

/**
 * Adds a period, or edits the one given. It writes through the page's store, so a failed save
 * shows its message here, and `onDone` serves for both cancelling and finishing.
 */
const PeriodForm = observer(function PeriodForm({
  store,
  period,
  onDone,
}: {
  store: PeriodStore;
  period?: ElectionPeriod;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  const classes = useOptions<Classroom>(
    '/console/classes',
    {},
    (c) => c.name,
    (c) => c.id,
  );
  // The starting values are taken once, at mount. A table reload by the page's timer while the
  // form is open therefore does not overwrite what is being typed.
  const [title, setTitle] = useState(period?.title ?? '');
  // The text form "2027-01-10T08:00" is also what a `datetime-local` input takes and gives back,
  // so the dates pass through this form without conversion.
  const [startsAt, setStartsAt] = useState(period?.starts_at ?? '');
  const [endsAt, setEndsAt] = useState(period?.ends_at ?? '');
  // A copy, so ticking does not touch the period's own array. It holds numbers, and a `Set` does
  // not match "7" with 7, hence the `Number(option.value)` wherever the checkboxes use it.
  const [chosen, setChosen] = useState<Set<number>>(new Set(period?.classroom_ids ?? []));
  const toggle = (id: number, on: boolean) => {
    // React compares state by identity: changing the existing set in place would not cause a new
    // render, so each tick makes a new one.
    const next = new Set(chosen);
    if (on) next.add(id);
    else next.delete(id);
    setChosen(next);
  };
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The set becomes an array because JSON has no sets. The ids stand in the order they were
    // added: those of the period first, then the newly ticked.
    const body = { title: title.trim(), starts_at: startsAt, ends_at: endsAt, classroom_ids: [...chosen] };
    // Both adding and editing are checked against the create schema; the version is added only for
    // the PUT, after this check.
    const errors = checkFields(ElectionPeriodCreateBody, body);
    // Replaces whatever the schema says about the classes with one readable sentence. It has to
    // come before `setFieldErrors` and the length test, or an empty choice would be sent without
    // this message.
    if (body.classroom_ids.length === 0) errors.classroom_ids = ['Pilih minimal satu kelas.'];
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // The form closes only on a truthy answer; otherwise it stays open with its values, and
    // `store.saveError` says why.
    const saved = period
      ? await store.write('PUT', `/console/election/periods/${period.id}`, { ...body, version: period.version })
      : await store.write('POST', '/console/election/periods', body);
    if (saved) {
      notices.show(`Pemilihan ${body.title} tersimpan.`);
      onDone();
    }
  };
  // Drives both the message and the fieldset's `aria-describedby`, so that the reference never
  // points at an element that is not rendered.
  const classErrors = store.fieldErrors.classroom_ids;
  // The dialog's save button calls `submit` itself, and Enter in a field reaches it through the
  // form's `onSubmit`. On a stale row the reload loads the table before closing, so that reopening
  // starts from the current version.
  return (
    <FormDialog
      title={period ? 'Ubah Pemilihan' : 'Tambah Pemilihan'}
      wide
      onClose={onDone}
      busy={store.saving}
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form">
        <TextField label="Nama Pemilihan" name="title" value={title} onChange={setTitle} errors={store.fieldErrors} />
        <div className="lvc-form-grid">
          <TextField
            label="Mulai"
            name="starts_at"
            type="datetime-local"
            value={startsAt}
            onChange={setStartsAt}
            errors={store.fieldErrors}
          />
          <TextField
            label="Selesai"
            name="ends_at"
            type="datetime-local"
            value={endsAt}
            onChange={setEndsAt}
            errors={store.fieldErrors}
            hint="Suara diterima sampai sebelum waktu ini."
          />
        </div>
        <fieldset className="lvc-fieldset" aria-describedby={classErrors ? 'election-classes-error' : undefined}>
          <legend>Kelas Pemilih (DPT)</legend>
          <p className="lvc-hint">Daftar pemilih diambil dari siswa kelas-kelas ini setiap kali pemilihan disimpan.</p>
          <div className="lvc-election-classes">
            {classes.map((option) => (
              <CheckField
                key={option.value}
                label={option.label}
                checked={chosen.has(Number(option.value))}
                onChange={(on) => toggle(Number(option.value), on)}
              />
            ))}
          </div>
          {classErrors && (
            <span id="election-classes-error" className="lvc-field-error">
              {classErrors.join(' ')}
            </span>
          )}
        </fieldset>
        <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load().then(onDone)} />
      </form>
    </FormDialog>
  );
});

/** The candidate's photo in a circle, or the first letter of the name (as the app shows it). */
function Avatar({ name, url, large }: { name: string; url: string | null; large?: boolean }) {
  const size = large ? 'lvc-election-avatar lvc-election-avatar-large' : 'lvc-election-avatar';
  if (url) return <img className={size} src={url} alt={`Foto ${name}`} />;
  // Trimmed first, so " budi" gives "B" and a name of only spaces falls back to "?". Hidden from
  // screen readers because both places that use it print the name as text beside it.
  return (
    <span className={size} aria-hidden="true">
      {name.trim().charAt(0).toUpperCase() || '?'}
    </span>
  );
}

type CandidateStore = RecordStore<ElectionCandidate>;

/**
 * Adds a candidate to `periodId`, or edits the one given. `onDone` carries whether something was
 * saved: the parent reloads its own list either way, but refreshes the results and the table only
 * after a save.
 */
const CandidateForm = observer(function CandidateForm({
  store,
  periodId,
  candidate,
  onDone,
}: {
  store: CandidateStore;
  periodId: number;
  candidate?: ElectionCandidate;
  onDone: (saved: boolean) => void;
}) {
  const { notices } = useConsole();
  // Text while typing, as with the other number fields. A new candidate starts with an empty
  // number, so one has to be chosen.
  const [nomor, setNomor] = useState(candidate ? String(candidate.nomor_urut) : '');
  const [name, setName] = useState(candidate?.name ?? '');
  // Inputs need text, so null becomes empty here; `textOrNull` is applied to the same fields on
  // submit.
  const [className, setClassName] = useState(candidate?.class_name ?? '');
  const [vision, setVision] = useState(candidate?.vision ?? '');
  const [mission, setMission] = useState(candidate?.mission ?? '');
  // Only a file picked in this form; the stored photo is known by `candidate.photo_url`. Clearing
  // the file input sets this back to null.
  const [photo, setPhoto] = useState<File | null>(null);
  const [removePhoto, setRemovePhoto] = useState(false);
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Checked as a plain object before anything enters the `FormData`, because there each value
    // becomes text and the schema could no longer tell a number or a null.
    const fields = {
      nomor_urut: numberOf(nomor),
      name: name.trim(),
      class_name: textOrNull(className),
      vision: textOrNull(vision),
      mission: textOrNull(mission),
    };
    const errors = checkFields(ElectionCandidateFields, fields);
    // The photo is not among the checked fields, so its type is tested here, from the type the
    // browser reports. The `accept` attribute only filters the file picker and does not stop
    // another file from being chosen.
    if (photo && !/^image\/(png|jpeg)$/.test(photo.type)) errors.photo = ['Foto harus berupa gambar PNG atau JPEG.'];
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // Sent as a form and not as JSON because a file has to travel along.
    const form = new FormData();
    // A null has to become empty text: `String(null)` would store the word "null" as, say, the
    // class name.
    for (const [key, value] of Object.entries(fields)) form.append(key, value === null ? '' : String(value));
    // Without a new file no photo part is sent at all, which is different from asking for the
    // stored one to be removed.
    if (photo) form.append('photo', photo);
    if (candidate) {
      // A newly picked photo wins over the tick. The checkbox disappears once a file is picked but
      // its state remains, so ticking it and then choosing a file would otherwise ask for both.
      if (removePhoto && !photo) form.append('remove_photo', '1');
      form.append('version', candidate.version);
    }
    // A new candidate is posted under its period; an existing one is addressed by its own id, so
    // `periodId` plays no part in an edit.
    const saved = candidate
      ? await store.write('PUT', `/console/election/candidates/${candidate.id}`, form)
      : await store.write('POST', `/console/election/periods/${periodId}/candidates`, form);
    if (saved) {
      notices.show(`Kandidat ${fields.name} tersimpan.`);
      onDone(true);
    }
  };
  // A stale candidate is handled by closing with false: the parent's `done` then loads the
  // candidates again, and reopening the form gets the new version.
  return (
    <FormDialog
      title={candidate ? 'Ubah Kandidat' : 'Tambah Kandidat'}
      wide
      onClose={() => onDone(false)}
      busy={store.saving}
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form">
        <div className="lvc-form-grid">
          <TextField
            label="Nomor Urut"
            name="nomor_urut"
            type="number"
            value={nomor}
            onChange={setNomor}
            errors={store.fieldErrors}
          />
          <TextField label="Nama Kandidat" name="name" value={name} onChange={setName} errors={store.fieldErrors} />
          <TextField
            label="Kelas"
            name="class_name"
            value={className}
            onChange={setClassName}
            errors={store.fieldErrors}
          />
        </div>
        <TextField
          label="Visi"
          name="vision"
          value={vision}
          onChange={setVision}
          errors={store.fieldErrors}
          multiline
        />
        <TextField
          label="Misi"
          name="mission"
          value={mission}
          onChange={setMission}
          errors={store.fieldErrors}
          multiline
          hint="Satu misi per baris."
        />
        <div className={`lvc-field${store.fieldErrors.photo ? ' lvc-field-invalid' : ''}`}>
          <label htmlFor="candidate-photo">Foto (PNG atau JPG, maks. 2 MB)</label>
          <input
            id="candidate-photo"
            type="file"
            accept="image/png,image/jpeg"
            aria-describedby={store.fieldErrors.photo ? 'candidate-photo-error' : undefined}
            onChange={(event) => setPhoto(event.target.files?.[0] ?? null)}
          />
          {store.fieldErrors.photo && (
            <span id="candidate-photo-error" className="lvc-field-error">
              {store.fieldErrors.photo.join(' ')}
            </span>
          )}
        </div>
        {candidate?.photo_url && !photo && (
          <CheckField label="Hapus foto saat ini" checked={removePhoto} onChange={setRemovePhoto} />
        )}
        <FormError message={store.saveError} stale={store.stale} onReload={() => onDone(false)} />
      </form>
    </FormDialog>
  );
});

/** An answer loaded when shown and again at each change of `refresh`. */
function useLoaded<T>(path: string, refresh: number) {
  const { client } = useConsole();
  // The data and the error are independent: both are null before the first answer, and both can be
  // set when a later load fails.
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Kept the same function while the client and path stay the same. Made anew at each render, it
  // would set off the effect below again, whose answer renders again: an endless round of
  // requests.
  const reload = useCallback(async () => {
    try {
      const answer = await client.get<T>(path);
      setData(answer.data);
      // Cleared on success, so one failed round of the timer shows an alert only until the next
      // good answer.
      setError(null);
    } catch (failure) {
      // The last data is left in place, so a short loss of connection does not blank the results
      // on screen.
      setError(messageOf(failure));
    }
  }, [client, path]);
  // `refresh` is the signal to load again.
  useEffect(() => {
    // Nothing waits for the promise, which is fine because `reload` catches its failures and puts
    // them in `error`.
    void reload();
  }, [reload, refresh]);
  // `reload` is handed out for loading this one answer alone, without raising `refresh` and so
  // reloading everything else.
  return { data, error, reload };
}

type CandidateOpen = { kind: 'new' } | { kind: 'edit' | 'delete'; candidate: ElectionCandidate };

/**
 * Reading and writing are split here. The rows and permissions come from `useLoaded`, which
 * follows the page's `refresh`; the record store serves the dialogs for writing, errors and the
 * saving flag.
 */
const Candidates = observer(function Candidates({
  period,
  refresh,
  onChanged,
}: {
  period: ElectionPeriod;
  refresh: number;
  onChanged: () => void;
}) {
  const path = `/console/election/periods/${period.id}/candidates`;
  const list = useLoaded<ElectionCandidateList>(path, refresh);
  // Its rows are not what the section displays, so a write through it becomes visible only once
  // `list` has been loaded again, which `done` sees to.
  const store = useRecordStore<ElectionCandidate>({ list: path, whole: true }, false);
  const [open, setOpen] = useState<CandidateOpen | null>(null);
  // Two separate conditions: this period still accepts changes, and this user may make them. Both
  // are false until the first answer, so the buttons do not flash up while loading.
  const editable = list.data?.editable === true && list.data.can['election.edit'] === true;
  // Ends each dialog of this section. The list is loaded even after a cancel, because the
  // stale-row button also arrives here with false and needs fresh versions. After a save,
  // `onChanged` makes the page refresh the results and the table, whose candidate count may have
  // changed.
  const done = (saved: boolean) => {
    store.setFieldErrors({});
    setOpen(null);
    void list.reload();
    if (saved) onChanged();
  };
  // The hint about closed editing and the line for an empty list both wait for loaded data. During
  // the first load neither shows, as `undefined === 0` is false.
  return (
    <section className="lvc-panel" aria-labelledby="election-candidates">
      <div className="lvc-election-head">
        <h2 id="election-candidates">Kandidat</h2>
        {editable && (
          <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen({ kind: 'new' })}>
            Tambah Kandidat
          </button>
        )}
      </div>
      <Alert message={list.error} />
      {list.data && !list.data.editable && (
        <p className="lvc-hint">Kandidat tidak dapat diubah lagi: suara sudah masuk atau pemilihan ditutup.</p>
      )}
      {list.data?.rows.length === 0 && <p className="lvc-empty">Belum ada kandidat.</p>}
      <ul className="lvc-election-candidates">
        {list.data?.rows.map((c) => (
          <li key={c.id} className="lvc-card">
            <div className="lvc-election-candidate">
              <span className="lvc-election-number">
                <span className="lvc-sr-only">Nomor urut </span>
                {c.nomor_urut}
              </span>
              <Avatar name={c.name} url={c.photo_url} large />
              <div>
                <h3>{c.name}</h3>
                {c.class_name && <p className="lvc-hint">{c.class_name}</p>}
              </div>
            </div>
            {c.vision && (
              <p>
                <strong>Visi:</strong> {c.vision}
              </p>
            )}
            {c.mission && (
              <div>
                <strong>Misi:</strong>
                <p className="lvc-election-mission">{c.mission}</p>
              </div>
            )}
            {editable && (
              <div className="lvc-actions">
                <RowAction
                  label="Ubah"
                  name={`Ubah kandidat ${c.name}`}
                  onClick={() => setOpen({ kind: 'edit', candidate: c })}
                />
                <RowAction
                  label="Hapus"
                  name={`Hapus kandidat ${c.name}`}
                  onClick={() => setOpen({ kind: 'delete', candidate: c })}
                />
              </div>
            )}
          </li>
        ))}
      </ul>
      {open?.kind === 'new' && <CandidateForm store={store} periodId={period.id} onDone={done} />}
      {open?.kind === 'edit' && (
        <CandidateForm store={store} periodId={period.id} candidate={open.candidate} onDone={done} />
      )}
      {open?.kind === 'delete' && (
        <RemoveDialog
          title={`Hapus Kandidat ${open.candidate.name}?`}
          store={store}
          path={`/console/election/candidates/${open.candidate.id}`}
          version={open.candidate.version}
          notice={`Kandidat ${open.candidate.name} dihapus.`}
          onDone={done}
        >
          <p>Kandidat hanya dapat dihapus sebelum ada suara masuk.</p>
        </RemoveDialog>
      )}
    </section>
  );
});

/** The running results as the app's results screen shows them, and the turnout per class. */
function Results({ periodId, refresh, onRefresh }: { periodId: number; refresh: number; onRefresh: () => void }) {
  // Reads only; the button calls the page's `onRefresh`, so a manual reload brings in the table
  // and the candidates too, just as the timer does.
  const results = useLoaded<ElectionResults>(`/console/election/periods/${periodId}/results`, refresh);
  // Each meter is a share from 0 to 1: 3 of 12 votes give 0.25, and with no votes at all it is set
  // to 0, since 0 / 0 is NaN. The column of those who have not voted stops at 0: 30 voters and 28
  // votes leave 2, but 30 and 31 give 0 and not -1. A turnout row without a class id takes the key
  // "none", which works for one such row.
  const data = results.data;
  return (
    <section className="lvc-panel" aria-labelledby="election-results">
      <div className="lvc-election-head">
        <h2 id="election-results">
          Hasil Sementara <span className="lvc-badge">Live</span>
        </h2>
        <button type="button" className="lvc-btn lvc-btn-quiet" onClick={onRefresh}>
          Muat Ulang Hasil
        </button>
      </div>
      <Alert message={results.error} />
      {data && (
        <>
          <p>
            Total suara masuk: <strong>{data.total_votes}</strong> dari {data.period.voter_count} pemilih
          </p>
          <ul className="lvc-election-results" aria-label="Perolehan suara">
            {data.candidates.map((c) => (
              <li key={c.id}>
                <Avatar name={c.name} url={c.photo_url} />
                <div className="lvc-election-result">
                  <p>
                    <strong>No. {c.nomor_urut}</strong> {c.name}
                    {c.class_name && <span className="lvc-hint"> · {c.class_name}</span>}
                  </p>
                  <meter
                    min={0}
                    max={1}
                    value={data.total_votes >= 1 ? c.vote_count / data.total_votes : 0}
                    aria-label={`Perolehan ${c.name}`}
                  />
                </div>
                <p className="lvc-num">
                  <strong>{c.vote_count} suara</strong>
                  <br />
                  {sharePercent(c.vote_count, data.total_votes)}
                </p>
              </li>
            ))}
          </ul>
          <h3>Kehadiran Pemilih per Kelas</h3>
          <p className="lvc-hint">Hanya jumlah yang ditampilkan: pilihan setiap siswa dirahasiakan.</p>
          <div className="lvc-table-scroll">
            <table className="lvc-table">
              <caption className="lvc-sr-only">Kehadiran pemilih per kelas</caption>
              <thead>
                <tr>
                  <th scope="col">Kelas</th>
                  <th scope="col" className="lvc-num">
                    Pemilih
                  </th>
                  <th scope="col" className="lvc-num">
                    Sudah Memilih
                  </th>
                  <th scope="col" className="lvc-num">
                    Belum Memilih
                  </th>
                </tr>
              </thead>
              <tbody>
                {data.turnout.map((row) => (
                  <tr key={row.classroom_id ?? 'none'}>
                    <th scope="row">{row.classroom}</th>
                    <td className="lvc-num">{row.voters}</td>
                    <td className="lvc-num">{row.voted}</td>
                    <td className="lvc-num">{Math.max(0, row.voters - row.voted)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
    </section>
  );
}

/**
 * The period is a copy of the row at the click. It does not follow later table loads, so the
 * version sent is the one the user acted on.
 */
type Open = { kind: 'new' } | { kind: 'edit' | 'close'; period: ElectionPeriod };

/**
 * The table picks a period, and the two panels below load their own answers for it. `refresh` ties
 * them together: raising it makes both ask again, while `store.load` renews the table.
 */
export const ElectionPage = observer(function ElectionPage() {
  const { notices } = useConsole();
  // The first load is sorted by start, latest first; the sort name is also the id of a sortable
  // column.
  const store = useRecordStore<ElectionPeriod>({
    list: '/console/election/periods',
    item: (id) => `/console/election/periods/${id}`,
    sort: 'starts_at',
    order: 'desc',
  });
  const [open, setOpen] = useState<Open | null>(null);
  // Only the id is kept. The period itself is looked up in the current rows, so the heading's
  // status and title follow each table load.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  // Bumped to load the open period's candidates, results and the table again.
  const [refresh, setRefresh] = useState(0);
  // The updater form avoids depending on `refresh`, so the function stays the same between
  // renders. Otherwise the timer below would be torn down and restarted at each tick.
  const again = useCallback(() => {
    void store.load();
    setRefresh((n) => n + 1);
  }, [store]);
  // The open period's results follow the votes as they come in.
  useEffect(() => {
    // Without a selected period nothing is polled; opening one starts a round every 10 seconds
    // that covers the table, the candidates and the results.
    if (selectedId === null) return;
    const timer = setInterval(again, RESULTS_REFRESH_MS);
    // Stops the old timer when another period is chosen or the page is left; without it the timers
    // would pile up and each would keep sending requests.
    return () => clearInterval(timer);
  }, [selectedId, again]);
  const editable = store.can?.['election.edit'] === true;
  // Null also when the selected period is not among the loaded rows, for instance after a search.
  // The panels then disappear, but the id stays, so they return together with the row.
  const selected = store.rows.find((p) => p.id === selectedId) ?? null;
  // Clears the store's field errors as well, since the form for a new period and the one for an
  // edit share them.
  const close = () => {
    store.setFieldErrors({});
    setOpen(null);
  };
  const columns: Column<ElectionPeriod>[] = [
    { id: 'title', header: 'Pemilihan', sortable: true, cell: (p) => p.title },
    { id: 'starts_at', header: 'Mulai', sortable: true, cell: (p) => shown(p.starts_at) },
    { id: 'ends_at', header: 'Selesai', sortable: true, cell: (p) => shown(p.ends_at) },
    { id: 'classes', header: 'Kelas Pemilih', cell: (p) => p.classes.join(', ') || '—' },
    {
      id: 'status',
      header: 'Status',
      // The class name is built from the status value, so renaming a status also changes which
      // style applies.
      cell: (p) => <span className={`lvc-election-status-${p.status}`}>{ELECTION_STATUS_LABELS[p.status]}</span>,
    },
    { id: 'candidate_count', header: 'Kandidat', className: 'lvc-num', cell: (p) => p.candidate_count },
    {
      id: 'voted_count',
      header: 'Suara Masuk',
      className: 'lvc-num',
      // Votes in, then eligible voters: 12 votes among 30 voters read "12 / 30".
      cell: (p) => `${p.voted_count} / ${p.voter_count}`,
    },
    {
      id: 'actions',
      header: 'Aksi',
      // Viewing is open to whoever sees the table. Changing and closing need both the user's
      // permission and the row's own `editable`.
      cell: (p) => (
        <div className="lvc-actions">
          <RowAction
            label="Kandidat & Hasil"
            name={`Kandidat dan hasil ${p.title}`}
            onClick={() => setSelectedId(p.id)}
          />
          {editable && p.editable && (
            <>
              <RowAction
                label="Ubah"
                name={`Ubah pemilihan ${p.title}`}
                onClick={() => setOpen({ kind: 'edit', period: p })}
              />
              <RowAction
                label="Tutup"
                name={`Tutup pemilihan ${p.title}`}
                onClick={() => setOpen({ kind: 'close', period: p })}
              />
            </>
          )}
        </div>
      ),
    },
  ];
  // Both panels carry the period id in their `key`, so choosing another period mounts them anew.
  // `useLoaded` does not empty its data when the path changes, so without the key the previous
  // period's candidates and votes would stand under the new title until the answer came.
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption="Daftar pemilihan"
        rowKey={(p) => p.id}
        searchLabel="Cari Pemilihan"
        empty="Belum ada pemilihan."
        toolbar={
          editable && (
            <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen({ kind: 'new' })}>
              Tambah Pemilihan
            </button>
          )
        }
      />
      {selected && (
        <>
          <h2 className="lvc-election-title">
            {selected.title} <span className="lvc-badge">{ELECTION_STATUS_LABELS[selected.status]}</span>
          </h2>
          <div className="lvc-election-detail">
            <Candidates key={`candidates-${selected.id}`} period={selected} refresh={refresh} onChanged={again} />
            <Results key={`results-${selected.id}`} periodId={selected.id} refresh={refresh} onRefresh={again} />
          </div>
        </>
      )}
      {open?.kind === 'new' && <PeriodForm store={store} onDone={close} />}
      {open?.kind === 'edit' && <PeriodForm store={store} period={open.period} onDone={close} />}
      {open?.kind === 'close' && (
        <FormDialog
          title={`Tutup ${open.period.title}?`}
          onClose={close}
          busy={store.saving}
          danger
          saveLabel="Tutup Pemilihan"
          onSave={async () => {
            // Taken from the open dialog, not from the rows: the timer may have reloaded the table
            // meanwhile, but the version sent is still the one from the moment of the click.
            const { period } = open;
            if (
              await store.write('POST', `/console/election/periods/${period.id}/close`, { version: period.version })
            ) {
              // Reached only after a successful write. On failure the dialog stays open and shows
              // the store's message, with a reload offered when the row is stale.
              notices.show(`Pemilihan ${period.title} ditutup.`);
              // Makes both panels ask again if a period is selected: the candidates' answer
              // decides whether their edit buttons remain.
              setRefresh((n) => n + 1);
              close();
            }
          }}
        >
          <p>Setelah ditutup, siswa tidak dapat memberikan suara lagi dan pemilihan ini tidak tampil di aplikasi.</p>
          <p>Penutupan tidak dapat dibatalkan.</p>
          <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load().then(close)} />
        </FormDialog>
      )}
    </div>
  );
});
