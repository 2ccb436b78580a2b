/** "Ujian (CBT)": the exam schedules of a subject for some classes, their participants, and the live monitoring. */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useEffect, useId, useState } from 'react';
import {
  EXAM_STATE_LABELS,
  type Exam,
  ExamCreateBody,
  type ExamOptions,
  type ExamParticipantRow,
  PARTICIPANT_STATUS_LABELS,
  TOKEN_MINUTES,
} from '../../../../shared/console/exams';
import { useConsole } from '../../context';
import { formatDateTime, today } from '../../format';
import { checkFields, numberOf } from '../../forms';
import type { RecordStore } from '../../state/record-store';
import { messageOf } from '../../state/session';
import { useRecordStore } from '../../state/use-store';
import { type Column, DataTable, RowAction } from '../../ui/data-table';
import { Dialog, FormDialog } from '../../ui/dialog';
import { CheckField, FilterSelect, FormError, SelectField, TextField } from '../../ui/fields';
import { ExamMonitoringView } from './monitoring';
import './exams.css';
import { RemoveDialog } from '../../ui/remove-dialog';

type Store = RecordStore<Exam>;

/**
 * Loads the choices for the exam form and returns them with a reload function. The value is null
 * until the first answer arrives and again after a failed request, and the form treats null as
 * busy. A reload keeps the previous choices in place until its own answer comes, so the form stays
 * usable meanwhile.
 */
function useExamOptions(): [ExamOptions | null, () => void] {
  const { client } = useConsole();
  const [options, setOptions] = useState<ExamOptions | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Each effect run owns its flag. Cleanup turns it off on unmount or before the next run, so a
    // slow answer from an earlier round cannot overwrite the choices of a later one.
    let live = true;
    client
      .get<ExamOptions>('/console/exams/options')
      .then(({ data }) => live && setOptions(data))
      .catch(() => live && setOptions(null));
    return () => {
      live = false;
    };
  }, [client, round]);
  // Raising `round` changes the effect's dependencies and so triggers another request. The updater
  // form counts correctly even if it is called twice before a render.
  return [options, () => setRound((n) => n + 1)];
}

/** A new event typed beside the event's choice, saved at once and chosen. */
function NewEvent({ onMade }: { onMade: (id: number) => void }) {
  const { client, notices } = useConsole();
  const [name, setName] = useState('');
  // Kept apart from the exam store's field errors, so a failed event does not disturb the messages
  // of the surrounding exam form, and the reverse.
  const [errors, setErrors] = useState<Record<string, string[]>>({});
  const [busy, setBusy] = useState(false);
  const make = async () => {
    // Disables the button during the request, so a second click does not create the event twice.
    // The `finally` block releases it after success and failure alike.
    setBusy(true);
    try {
      const { data } = await client.send<{ record: { id: number; name: string } }>('POST', '/console/exams/events', {
        body: { name: name.trim() },
      });
      notices.show(`Event ${data.record.name} dibuat.`);
      // The text is cleared after success only; after a failure it stays so the user can correct
      // it and try again.
      setName('');
      setErrors({});
      onMade(data.record.id);
    } catch (error) {
      // The key matches the `name` of the text field below, which is how the message ends up
      // beside that field.
      setErrors({ event_name: [messageOf(error)] });
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="lvc-exam-event">
      <TextField label="Event Baru" name="event_name" value={name} onChange={setName} errors={errors} />
      <button
        type="button"
        className="lvc-btn lvc-btn-quiet"
        disabled={busy || name.trim() === ''}
        onClick={() => void make()}
      >
        Tambah Event
      </button>
    </div>
  );
}

/**
 * Creates an exam, or edits the one passed in `exam`. Inputs are held as strings and converted to
 * numbers in `submit`, while the ticked classes are kept as numeric ids. State is seeded at mount,
 * so the page mounts a new form for each exam it opens. Saving goes through the page's store,
 * which also holds the errors and the saving flag shown here.
 */
const ExamForm = observer(function ExamForm({
  store,
  exam,
  onDone,
}: {
  store: Store;
  exam?: Exam;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  const [options, reloadOptions] = useExamOptions();
  // A generated id keeps the link between the class fieldset and its error message unique in the
  // document.
  const classesId = useId();
  const [title, setTitle] = useState(exam?.title ?? '');
  // The empty string stands for no event, matching the first choice in the list, and becomes null
  // when saved.
  const [eventId, setEventId] = useState(exam?.event_id ? String(exam.event_id) : '');
  const [subjectId, setSubjectId] = useState(exam ? String(exam.subject_id) : '');
  const [classIds, setClassIds] = useState<number[]>(exam?.classroom_ids ?? []);
  // A new exam starts out as today from 07:30 to 09:00 with 40 questions; an existing one keeps
  // its own values.
  const [startDate, setStartDate] = useState(exam?.start_date ?? today());
  const [startTime, setStartTime] = useState(exam?.start_time ?? '07:30');
  const [endDate, setEndDate] = useState(exam?.end_date ?? today());
  const [endTime, setEndTime] = useState(exam?.end_time ?? '09:00');
  const [questions, setQuestions] = useState(exam ? String(exam.total_questions) : '40');
  const [minutes, setMinutes] = useState(String(exam?.token_valid_minutes ?? TOKEN_MINUTES.default));
  const [active, setActive] = useState(exam?.is_active ?? true);
  // Ids are compared as strings because the select's value is a string. The result is undefined
  // while the choices load or when nothing is chosen.
  const subject = options?.subjects.find((s) => String(s.id) === subjectId);
  // The subject's classes the caller may choose, and those the exam has already.
  const choosable = new Set([
    ...(subject?.classroom_ids ?? []),
    ...(exam && String(exam.subject_id) === subjectId ? exam.classroom_ids : []),
  ]);
  // Filtering the full class list, rather than mapping over the ids, keeps the order in which the
  // choices were delivered.
  const classes = (options?.classes ?? []).filter((c) => choosable.has(c.id));
  const names = new Map((options?.classes ?? []).map((c) => [c.id, c.name]));
  // Adds names for the exam's own classes that the choices do not cover. `classroom_ids` and
  // `classes` are read as parallel arrays: the position of an id in the first gives its name in
  // the second, with the id itself as the last resort.
  for (const id of exam?.classroom_ids ?? [])
    if (!names.has(id)) names.set(id, exam?.classes[exam.classroom_ids.indexOf(id)] ?? String(id));
  // Ticked classes outside the chosen subject are appended so they stay visible and can be
  // unticked. With choosable classes 3 and 5 and ticks on 5 and 9, the list is 3, 5, 9. The two
  // parts cannot overlap, since the second takes just the ids that are not choosable, so the React
  // keys stay unique.
  const shown = [...classes.map((c) => c.id), ...classIds.filter((id) => !choosable.has(id))];

  // Called by the form's submit event and, without an event, by the dialog's save action. It
  // builds the body, checks it locally, and contacts the server when no errors remain.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // An unchosen subject is sent as undefined because `Number('')` is 0, which would pass for an
    // id. Class ids are kept if they are choosable for the current subject or were already on the
    // exam; other leftovers from switching subjects are dropped.
    const body = {
      title: title.trim(),
      event_id: eventId ? Number(eventId) : null,
      subject_id: subjectId ? Number(subjectId) : undefined,
      classroom_ids: classIds.filter((id) => choosable.has(id) || exam?.classroom_ids.includes(id)),
      start_date: startDate,
      start_time: startTime,
      end_date: endDate,
      end_time: endTime,
      total_questions: numberOf(questions),
      is_active: active,
      token_valid_minutes: numberOf(minutes),
    };
    const errors = checkFields(ExamCreateBody, body);
    // Runs after the schema check so that this wording replaces whatever that check reported for
    // the classes.
    if (body.classroom_ids.length === 0) errors.classroom_ids = ['Pilih minimal satu kelas.'];
    // Stored even when empty, which removes the messages of the previous attempt before the
    // request goes out.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // The exam's `version` travels with an edit and is the one from when the form was opened, not
    // the newest in the list.
    const saved = exam
      ? await store.write('PUT', `/console/exams/${exam.id}`, { ...body, version: exam.version })
      : await store.write('POST', '/console/exams', body);
    // When the write yields nothing the form stays open with all input, and the store's errors are
    // rendered in it.
    if (saved) {
      notices.show(`Jadwal ujian ${body.title} tersimpan.`);
      onDone();
    }
  };
  // The classes are a group of checkboxes with no single field to carry a message, so their error
  // is taken out here and rendered by hand inside the fieldset.
  const classError = store.fieldErrors.classroom_ids;
  // Saving is blocked while a write runs and while the choices are missing, since the class list
  // cannot be built without them. Reloading from the error message closes the form as well: its
  // `exam` keeps the old version, so editing has to restart from the refreshed row.
  return (
    <FormDialog
      title={exam ? 'Ubah Jadwal Ujian' : 'Jadwalkan Ujian'}
      wide
      onClose={onDone}
      busy={store.saving || !options}
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form lvc-exam-form">
        {exam && exam.state !== 'scheduled' && (
          <p className="lvc-info">
            Ujian ini {exam.state === 'running' ? 'sedang berlangsung' : 'sudah selesai'}: mata pelajaran, jumlah soal,
            waktu mulai dan kelas yang sudah ikut tidak dapat diubah.
          </p>
        )}
        <TextField label="Judul Ujian" name="title" value={title} onChange={setTitle} errors={store.fieldErrors} />
        <div className="lvc-form-grid">
          <SelectField
            label="Mata Pelajaran"
            name="subject_id"
            value={subjectId}
            onChange={(value) => {
              // On a new exam, changing the subject drops the ticks, which belonged to the
              // previous subject's classes. On an existing exam they are kept, so its classes
              // remain listed until the user unticks them.
              setSubjectId(value);
              if (!exam) setClassIds([]);
            }}
            errors={store.fieldErrors}
            options={[
              { value: '', label: '— Pilih —' },
              ...(options?.subjects ?? []).map((s) => ({ value: String(s.id), label: s.name })),
            ]}
          />
          <SelectField
            label="Event"
            name="event_id"
            value={eventId}
            onChange={setEventId}
            errors={store.fieldErrors}
            options={[
              { value: '', label: '— Tanpa event —' },
              ...(options?.events ?? []).map((e) => ({ value: String(e.id), label: e.name })),
            ]}
          />
        </div>
        <NewEvent
          onMade={(id) => {
            // The choices are fetched again because the new event is not among them yet. Its id is
            // selected at once, and the matching entry appears when the answer arrives. The other
            // inputs are untouched, as they live in separate state.
            reloadOptions();
            setEventId(String(id));
          }}
        />
        <fieldset className="lvc-fieldset" aria-describedby={classError ? `${classesId}-error` : undefined}>
          <legend>Kelas Peserta</legend>
          {!subject && <p className="lvc-hint">Pilih mata pelajaran untuk melihat kelasnya.</p>}
          {subject && shown.length === 0 && <p className="lvc-hint">Tidak ada kelas untuk mata pelajaran ini.</p>}
          <div className="lvc-exam-classes">
            {shown.map((id) => (
              <CheckField
                key={id}
                label={names.get(id) ?? String(id)}
                checked={classIds.includes(id)}
                onChange={(checked) => setClassIds(checked ? [...classIds, id] : classIds.filter((c) => c !== id))}
              />
            ))}
          </div>
          {classError && (
            <span id={`${classesId}-error`} className="lvc-field-error">
              {classError.join(' ')}
            </span>
          )}
          <p className="lvc-hint">Siswa aktif dari kelas yang dipilih menjadi peserta ujian secara otomatis.</p>
        </fieldset>
        <div className="lvc-form-grid">
          <TextField
            label="Tanggal Mulai"
            name="start_date"
            type="date"
            value={startDate}
            onChange={setStartDate}
            errors={store.fieldErrors}
          />
          <TextField
            label="Jam Mulai"
            name="start_time"
            type="time"
            value={startTime}
            onChange={setStartTime}
            errors={store.fieldErrors}
          />
          <TextField
            label="Tanggal Selesai"
            name="end_date"
            type="date"
            value={endDate}
            onChange={setEndDate}
            errors={store.fieldErrors}
          />
          <TextField
            label="Jam Selesai"
            name="end_time"
            type="time"
            value={endTime}
            onChange={setEndTime}
            errors={store.fieldErrors}
          />
          <TextField
            label="Jumlah Soal"
            name="total_questions"
            type="number"
            value={questions}
            onChange={setQuestions}
            errors={store.fieldErrors}
          />
          <TextField
            label="Masa Berlaku Token (menit)"
            name="token_valid_minutes"
            type="number"
            value={minutes}
            onChange={setMinutes}
            errors={store.fieldErrors}
            hint={`${TOKEN_MINUTES.minimum}–${TOKEN_MINUTES.maximum} menit; berlaku untuk token yang dibuat dari monitoring ujian ini.`}
          />
        </div>
        <CheckField label="Aktif (tampil di aplikasi guru dan dapat dimonitor)" checked={active} onChange={setActive} />
        <p className="lvc-hint">Waktu mengikuti zona waktu sekolah.</p>
        <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load().then(onDone)} />
      </form>
    </FormDialog>
  );
});

/**
 * Lists one exam's participants through a store of its own, so searching and sorting here leave
 * the exam list behind the dialog alone. The exam id is part of the list path, and the dialog is
 * mounted anew for each exam opened.
 */
const ParticipantsDialog = observer(function ParticipantsDialog({ exam, onDone }: { exam: Exam; onDone: () => void }) {
  const store = useRecordStore<ExamParticipantRow>({ list: `/console/exams/${exam.id}/participants`, sort: 'name' });
  const columns: Column<ExamParticipantRow>[] = [
    { id: 'name', header: 'Nama', sortable: true, cell: (p) => p.name },
    { id: 'nis', header: 'NIS', sortable: true, cell: (p) => p.nis },
    { id: 'group_name', header: 'Kelas', sortable: true, cell: (p) => p.group_name },
    { id: 'status', header: 'Status', sortable: true, cell: (p) => PARTICIPANT_STATUS_LABELS[p.status] },
    {
      id: 'progress',
      header: 'Dijawab',
      className: 'lvc-num',
      // The total comes from the exam row passed in, not from the participant: 12 answers in an
      // exam of 40 questions show as 12/40.
      cell: (p) => `${p.answered_count}/${exam.total_questions}`,
    },
  ];
  return (
    <Dialog
      title={`Peserta ${exam.title}`}
      wide
      onClose={onDone}
      actions={
        <button type="button" className="lvc-btn lvc-btn-quiet" onClick={onDone}>
          Tutup
        </button>
      }
    >
      <DataTable
        store={store}
        columns={columns}
        caption={`Peserta ${exam.title}`}
        rowKey={(p) => p.id}
        searchLabel="Cari Peserta"
        empty="Belum ada peserta. Pilih kelas pada jadwal ujian."
      />
    </Dialog>
  );
});

/**
 * One value describes whichever view is open, so two can never be open at once. Each kind except
 * `new` carries the exam row as it was when clicked.
 */
type Open = { kind: 'new' } | { kind: 'edit' | 'participants' | 'delete' | 'monitor'; exam: Exam };

/**
 * Holds the exam list's store and passes it to the form and the delete dialog. Participants and
 * monitoring receive the exam's data instead and do not write through this store.
 */
export const ExamsPage = observer(function ExamsPage() {
  const store = useRecordStore<Exam>({ list: '/console/exams', sort: 'start_datetime', order: 'desc' });
  const [open, setOpen] = useState<Open | null>(null);
  // Both permissions need an explicit true, so their buttons are absent while `can` is not there.
  const editable = store.can?.['exams.edit'] === true;
  const monitors = store.can?.['exams.monitor'] === true;
  // The store outlives the dialogs, so errors left by a cancelled form are cleared before the next
  // one opens.
  const close = () => {
    store.setFieldErrors({});
    setOpen(null);
  };
  // Monitoring replaces the whole page rather than lying over it. This return has to stay below
  // the hooks, because React requires the same hooks in the same order on each render.
  if (open?.kind === 'monitor') {
    return (
      <ExamMonitoringView
        examId={open.exam.id}
        title={open.exam.title}
        onBack={() => {
          setOpen(null);
          // The list is loaded again on return, since states and participant counts may have
          // changed while monitoring was open.
          void store.load();
        }}
      />
    );
  }
  // Columns are rebuilt on each render, so their buttons follow the current permissions. A title
  // is joined to its event by a dot when it has one, and an exam without classes shows a dash.
  const columns: Column<Exam>[] = [
    { id: 'title', header: 'Judul', sortable: true, cell: (e) => (e.event ? `${e.title} · ${e.event}` : e.title) },
    { id: 'subject', header: 'Mata Pelajaran', sortable: true, cell: (e) => e.subject },
    { id: 'classes', header: 'Kelas', cell: (e) => e.classes.join(', ') || '—' },
    { id: 'start_datetime', header: 'Mulai', sortable: true, cell: (e) => formatDateTime(e.start_datetime) },
    { id: 'end', header: 'Selesai', cell: (e) => formatDateTime(e.end_datetime) },
    {
      id: 'state',
      header: 'Status',
      // The schedule state and the active switch are independent, so an inactive exam shows its
      // state's label followed by "(nonaktif)".
      cell: (e) => (e.is_active ? EXAM_STATE_LABELS[e.state] : `${EXAM_STATE_LABELS[e.state]} (nonaktif)`),
    },
    { id: 'participants', header: 'Peserta', className: 'lvc-num', cell: (e) => e.participant_count },
    {
      id: 'actions',
      header: 'Aksi',
      // The participants button has no permission check, unlike monitoring, which needs
      // `monitors`, and edit and delete, which need `editable`.
      cell: (e) => (
        <div className="lvc-actions">
          {monitors && (
            <RowAction
              label="Monitoring"
              name={`Monitoring ${e.title}`}
              onClick={() => setOpen({ kind: 'monitor', exam: e })}
            />
          )}
          <RowAction
            label="Peserta"
            name={`Peserta ${e.title}`}
            onClick={() => setOpen({ kind: 'participants', exam: e })}
          />
          {editable && (
            <RowAction label="Ubah" name={`Ubah ${e.title}`} onClick={() => setOpen({ kind: 'edit', exam: e })} />
          )}
          {editable && (
            <RowAction label="Hapus" name={`Hapus ${e.title}`} onClick={() => setOpen({ kind: 'delete', exam: e })} />
          )}
        </div>
      ),
    },
  ];
  // The status filter has three positions but its select holds strings: the empty string maps to
  // undefined, meaning no filter, and 'true' and 'false' map to booleans. Testing for undefined
  // rather than falsiness keeps the inactive filter from being shown as "Semua".
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption="Daftar jadwal ujian"
        rowKey={(e) => e.id}
        searchLabel="Cari Ujian"
        empty="Belum ada jadwal ujian."
        toolbar={
          <>
            <FilterSelect
              label="Status"
              value={store.filters.is_active === undefined ? '' : String(store.filters.is_active)}
              onChange={(value) => store.setFilter('is_active', value === '' ? undefined : value === 'true')}
              options={[
                { value: '', label: 'Semua' },
                { value: 'true', label: 'Aktif' },
                { value: 'false', label: 'Nonaktif' },
              ]}
            />
            {editable && (
              <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen({ kind: 'new' })}>
                Jadwalkan Ujian
              </button>
            )}
          </>
        }
      />
      {open?.kind === 'new' && <ExamForm store={store} onDone={close} />}
      {open?.kind === 'edit' && <ExamForm store={store} exam={open.exam} onDone={close} />}
      {open?.kind === 'participants' && <ParticipantsDialog exam={open.exam} onDone={close} />}
      {open?.kind === 'delete' && (
        <RemoveDialog
          title={`Hapus ${open.exam.title}?`}
          store={store}
          path={`/console/exams/${open.exam.id}`}
          version={open.exam.version}
          notice={`Jadwal ujian ${open.exam.title} dihapus.`}
          onDone={close}
        >
          <p>
            Jadwal dan {open.exam.participant_count} pesertanya dihapus. Ujian yang sudah dimulai tidak dapat dihapus.
          </p>
        </RemoveDialog>
      )}
    </div>
  );
});
