/**
 * A class's weekly timetable: day, start and end, subject and teacher. It is what the teachers'
 * attendance, journals, online classes and exams read.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import type { Classroom, Person, Subject } from '../../../shared/console/people';
import { DAY_LABELS, type Lesson, LessonCreateBody } from '../../../shared/console/timetable';
import { useConsole } from '../context';
import { checkFields } from '../forms';
import type { RecordStore } from '../state/record-store';
import { type Option, useOptions } from '../state/use-options';
import { useRecordStore } from '../state/use-store';
import { type Column, DataTable, RowAction } from '../ui/data-table';
import { FormDialog } from '../ui/dialog';
import { FilterSelect, FormError, SelectField, TextField } from '../ui/fields';
import { RemoveDialog } from '../ui/remove-dialog';

type Store = RecordStore<Lesson>;

/**
 * The values count from 1 while the array counts from 0, so the first label gets "1". The table's
 * `DAY_LABELS[day_of_week - 1]` is the reverse step; the two must stay in line.
 */
const DAYS: Option[] = DAY_LABELS.map((label, i) => ({ value: String(i + 1), label }));

/**
 * One form for adding and changing: with a `lesson` it starts from that row and sends a PUT,
 * without one it starts from defaults and posts to the class.
 */
const LessonForm = observer(function LessonForm({
  store,
  classroomId,
  lesson,
  onDone,
}: {
  store: Store;
  classroomId: number;
  lesson?: Lesson;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  const subjects = useOptions<Subject>(
    '/console/subjects',
    {},
    (s) => s.name,
    (s) => s.id,
  );
  // The choice is limited to active people with the role 'guru'.
  const teachers = useOptions<Person>(
    '/console/people',
    { role: 'guru', is_active: true },
    (p) => p.name,
    (p) => p.id,
  );
  // These states read `lesson` on mount alone. That suffices because the form is mounted afresh
  // each time it is opened. The day is kept as a string, the type of the select's options.
  const [day, setDay] = useState(String(lesson?.day_of_week ?? 1));
  const [start, setStart] = useState(lesson?.start_time ?? '07:00');
  const [end, setEnd] = useState(lesson?.end_time ?? '08:30');
  // An empty string stands for "nothing chosen yet", matching the first option of the select.
  const [subject, setSubject] = useState(lesson ? String(lesson.subject_id) : '');
  const [teacher, setTeacher] = useState(lesson ? String(lesson.teacher_id) : '');
  // The event is optional: the form's submit passes one, whose page load must be prevented, while
  // the dialog's save button calls this without any.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // An unchosen subject or teacher is sent as undefined, since `Number('')` would be 0 and look
    // like an id to the check below.
    const body = {
      day_of_week: Number(day),
      start_time: start,
      end_time: end,
      subject_id: subject ? Number(subject) : undefined,
      teacher_id: teacher ? Number(teacher) : undefined,
    };
    const errors = checkFields(LessonCreateBody, body);
    // Comparing the strings works because time inputs give zero-padded 24-hour values: "10:00"
    // sorts after "09:00", and an end equal to the start is refused. It is skipped when either
    // time already has an error, so that message is not overwritten.
    if (!errors.end_time && !errors.start_time && end <= start)
      errors.end_time = ['Jam selesai harus setelah jam mulai.'];
    // Also called with no errors, which clears the marks of the last attempt before the request
    // goes out.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // A change is addressed by the lesson's own id and carries the version of the row the form was
    // opened with; a new lesson has neither and is addressed by its class.
    const saved = lesson
      ? await store.write('PUT', `/console/lessons/${lesson.id}`, { ...body, version: lesson.version })
      : await store.write('POST', `/console/classes/${classroomId}/lessons`, body);
    // On failure the form stays open with what was typed, and the store's error appears below the
    // fields.
    if (saved) {
      notices.show('Jadwal tersimpan.');
      onDone();
    }
  };
  // The reload offered beside an error loads the list and then closes the form, since the fields
  // and the version in it were copied from the old row.
  return (
    <FormDialog
      title={lesson ? 'Ubah Jadwal' : 'Tambah Jadwal'}
      onClose={onDone}
      busy={store.saving}
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form-grid">
        <SelectField
          label="Hari"
          name="day_of_week"
          value={day}
          onChange={setDay}
          options={DAYS}
          errors={store.fieldErrors}
        />
        <TextField
          label="Jam Mulai"
          name="start_time"
          type="time"
          value={start}
          onChange={setStart}
          errors={store.fieldErrors}
        />
        <TextField
          label="Jam Selesai"
          name="end_time"
          type="time"
          value={end}
          onChange={setEnd}
          errors={store.fieldErrors}
        />
        <SelectField
          label="Mata Pelajaran"
          name="subject_id"
          value={subject}
          onChange={setSubject}
          options={[{ value: '', label: '— Pilih —' }, ...subjects]}
          errors={store.fieldErrors}
        />
        <SelectField
          label="Guru"
          name="teacher_id"
          value={teacher}
          onChange={setTeacher}
          options={[{ value: '', label: '— Pilih —' }, ...teachers]}
          errors={store.fieldErrors}
        />
      </form>
      <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load().then(onDone)} />
    </FormDialog>
  );
});

/**
 * Only 'edit' and 'delete' carry a lesson, so checking `kind` is enough for the compiler to allow
 * `open.lesson`; null in the state means no dialog.
 */
type Open = { kind: 'new' } | { kind: 'edit' | 'delete'; lesson: Lesson };

const ClassTimetable = observer(function ClassTimetable({ classroomId }: { classroomId: number }) {
  // The answer holds its rows under `lessons`, hence `rowsKey`.
  const store = useRecordStore<Lesson>({
    list: `/console/classes/${classroomId}/timetable`,
    whole: true,
    rowsKey: 'lessons',
  });
  const [open, setOpen] = useState<Open | null>(null);
  // False until the list has answered, so the add button and the action column appear together
  // with the permission.
  const editable = store.can?.['timetable.edit'] === true;
  // The store lives longer than the form, so errors from a cancelled attempt are removed here;
  // otherwise the next form would open with them.
  const close = () => {
    store.setFieldErrors({});
    setOpen(null);
  };
  // Built anew on each render, so the push below extends a fresh array and the action column
  // cannot pile up.
  const columns: Column<Lesson>[] = [
    { id: 'day', header: 'Hari', cell: (l) => DAY_LABELS[l.day_of_week - 1] },
    { id: 'time', header: 'Jam', cell: (l) => `${l.start_time}–${l.end_time}` },
    { id: 'subject', header: 'Mata Pelajaran', cell: (l) => l.subject },
    { id: 'teacher', header: 'Guru', cell: (l) => l.teacher },
  ];
  if (editable) {
    columns.push({
      id: 'actions',
      header: 'Aksi',
      cell: (l) => {
        // Subject, day and start time make the accessible name of each button distinct, as a
        // subject can occur several times a week.
        const what = `${l.subject} ${DAY_LABELS[l.day_of_week - 1]} ${l.start_time}`;
        return (
          <div className="lvc-actions">
            <RowAction label="Ubah" name={`Ubah jadwal ${what}`} onClick={() => setOpen({ kind: 'edit', lesson: l })} />
            <RowAction
              label="Hapus"
              name={`Hapus jadwal ${what}`}
              onClick={() => setOpen({ kind: 'delete', lesson: l })}
            />
          </div>
        );
      },
    });
  }
  return (
    <>
      <DataTable
        store={store}
        columns={columns}
        caption="Jadwal pelajaran kelas"
        rowKey={(l) => l.id}
        empty="Kelas ini belum memiliki jadwal."
        toolbar={
          editable && (
            <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen({ kind: 'new' })}>
              Tambah Jadwal
            </button>
          )
        }
      />
      {open?.kind === 'new' && <LessonForm store={store} classroomId={classroomId} onDone={close} />}
      {open?.kind === 'edit' && (
        <LessonForm store={store} classroomId={classroomId} lesson={open.lesson} onDone={close} />
      )}
      {open?.kind === 'delete' && (
        <RemoveDialog
          title="Hapus Jadwal?"
          store={store}
          path={`/console/lessons/${open.lesson.id}`}
          version={open.lesson.version}
          notice="Jadwal dihapus."
          onDone={close}
        >
          <p>
            {open.lesson.subject} ({open.lesson.teacher}), {DAY_LABELS[open.lesson.day_of_week - 1]}{' '}
            {open.lesson.start_time}–{open.lesson.end_time}.
          </p>
        </RemoveDialog>
      )}
    </>
  );
});

export const TimetablePage = observer(function TimetablePage() {
  const classes = useOptions<Classroom>(
    '/console/classes',
    {},
    (c) => c.name,
    (c) => c.id,
  );
  // Empty until the user picks a class; the first class is then derived below instead of being
  // stored, so no effect has to wait for the options.
  const [chosen, setChosen] = useState('');
  // With nothing chosen and a first option of "4" this gives 4; with no options, also while they
  // are still loading, it gives 0 and no timetable is mounted.
  const classroomId = Number(chosen || classes[0]?.value || 0);
  // The `key` mounts a new timetable for each class, so the store's path belongs to the right
  // class and a dialog opened for the previous one does not carry over.
  return (
    <div className="lvc-page-body">
      <FilterSelect
        label="Kelas"
        value={classroomId ? String(classroomId) : ''}
        onChange={setChosen}
        options={classes}
      />
      {classroomId > 0 ? <ClassTimetable key={classroomId} classroomId={classroomId} /> : <p>Belum ada kelas.</p>}
    </div>
  );
});
