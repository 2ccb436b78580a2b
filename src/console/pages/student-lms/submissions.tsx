/**
 * "Tugas & Penilaian": a teacher's assignments across their own courses, with how many of the
 * class handed in and how many are scored; one assignment's students beside a marking panel
 * (the note, the answer file opened in the page, a score and feedback saved with the
 * submission's version), where Enter saves and moves on to the next answer; the scores exported.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, type KeyboardEvent, memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  GradeForm,
  type GradingAssignment,
  type GradingAssignmentDetail,
  SCORE_MAX,
  SCORE_MIN,
  type StudentSubmission,
} from '../../../../shared/console/lms-submissions';
import { saveDownload } from '../../api/client';
import { useConsole } from '../../context';
import { formatDateTime } from '../../format';
import { checkFields, numberOf, textOrNull } from '../../forms';
import type { RecordStore } from '../../state/record-store';
import { messageOf } from '../../state/session';
import { useRecordStore } from '../../state/use-store';
import { type Column, DataTable, RowAction } from '../../ui/data-table';
import { DocumentViewer } from '../../ui/document-viewer';
import { Alert, FormError, TextField } from '../../ui/fields';
import './submissions.css';

/**
 * Two kinds of data in one store: the rows are the students of an assignment, the record is the
 * assignment itself. The table and the marking panel share it, so they see the same rows and
 * errors.
 */
type Submissions = RecordStore<StudentSubmission, GradingAssignmentDetail>;

/**
 * Every student of the class has a row; a null submission_id is what marks one without an answer.
 */
const handedIn = (row: StudentSubmission) => row.submission_id !== null;

/** The next answer handed in after the student's place in the list (none after the last). */
export function nextHandedIn(rows: StudentSubmission[], studentId: number): StudentSubmission | undefined {
  // Gives -1 for a student not in the list; the slice below then starts at 0 and the search covers
  // the whole list.
  const at = rows.findIndex((row) => row.student_id === studentId);
  // Starting one past the student keeps their own answer out. With answers from 1, 4 and 5 in a
  // list of five, student 1 leads to 4, and 5 leads to undefined.
  return rows.slice(at + 1).find(handedIn);
}

function Deadline({ due, closed }: { due: string | null; closed: boolean }) {
  // Returns before the closed tag is considered, so an assignment without a deadline shows no
  // 'Ditutup'.
  if (!due) return <>Tanpa tenggat</>;
  return (
    <>
      {due}
      {closed && <span className="lvc-lms-tag">Ditutup</span>}
    </>
  );
}

function Status({ row }: { row: StudentSubmission }) {
  // Decided first, because late or on time means something only for an answer that exists.
  if (!handedIn(row)) return <span className="lvc-lms-tag lvc-lms-tag-missing">Belum mengumpulkan</span>;
  return (
    <>
      {row.submitted_at && formatDateTime(row.submitted_at)}
      {row.is_late ? (
        <span className="lvc-lms-tag lvc-lms-tag-late">Terlambat</span>
      ) : (
        <span className="lvc-lms-tag lvc-lms-tag-ontime">Tepat waktu</span>
      )}
    </>
  );
}

interface LineProps {
  row: StudentSubmission;
  open: boolean;
  /**
   * Compared by identity in sameLine, so the parent must pass the same function on each render or
   * every line is drawn again.
   */
  onOpen: (row: StudentSubmission) => void;
}

/** The same line: a list loaded again after a save brings new rows whose lines mostly show the same. */
const sameLine = (a: LineProps, b: LineProps) =>
  a.open === b.open &&
  a.onOpen === b.onOpen &&
  a.row.student_id === b.row.student_id &&
  a.row.name === b.row.name &&
  a.row.submission_id === b.row.submission_id &&
  a.row.version === b.row.version &&
  a.row.is_late === b.row.is_late;

/** One student's line; drawn again only when what it shows or whether it is open changes. */
const StudentLine = memo(function StudentLine({ row, open, onOpen }: LineProps) {
  // aria-current is left out rather than set to false on the lines that are not open. A missing
  // score shows as a dash, while a score of 0 shows as 0.
  return (
    <tr aria-current={open || undefined} className={open ? 'lvc-lms-open' : undefined}>
      <td>{row.name}</td>
      <td>
        <Status row={row} />
      </td>
      <td className="lvc-num">{row.score ?? '—'}</td>
      <td>
        <RowAction label={open ? 'Dibuka' : 'Buka'} name={`Buka jawaban ${row.name}`} onClick={() => onOpen(row)} />
      </td>
    </tr>
  );
}, sameLine);

/**
 * The assignment's students, answered whole by the server in its order (by name): a plain table
 * whose lines are drawn once, so that moving from one answer to the next redraws two lines.
 */
const StudentTable = observer(function StudentTable({
  store,
  selected,
  onOpen,
}: {
  store: Submissions;
  /**
   * The student_id of the open line, or null when there is no student to open.
   */
  selected: number | null;
  onOpen: (row: StudentSubmission) => void;
}) {
  // The line for an empty class waits for `store.loaded`, so it does not appear while the first
  // answer is still under way.
  return (
    <div className="lvc-table-block">
      <Alert message={store.listError} />
      <div className="lvc-table-scroll">
        <table className="lvc-table">
          <caption className="lvc-sr-only">Siswa dan pengumpulan tugas</caption>
          <thead>
            <tr>
              <th scope="col">Siswa</th>
              <th scope="col">Pengumpulan</th>
              <th scope="col" className="lvc-num">
                Nilai
              </th>
              <th scope="col">Aksi</th>
            </tr>
          </thead>
          <tbody>
            {store.rows.map((row) => (
              <StudentLine key={row.student_id} row={row} open={row.student_id === selected} onOpen={onOpen} />
            ))}
            {store.loaded && store.rows.length === 0 && (
              <tr>
                <td colSpan={4} className="lvc-empty">
                  Kelas ini belum memiliki siswa.
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
});

/** The marking panel of one student: their answer, and the score and feedback form. */
const MarkingPanel = observer(function MarkingPanel({
  store,
  row,
  onSaved,
  onMove,
}: {
  store: Submissions;
  row: StudentSubmission;
  /** After a save: `next` when the teacher asked to move on. */
  onSaved: (next: boolean) => void;
  /**
   * Takes undefined as well, since the neighbours are found by searching and there may be none.
   */
  onMove: (row: StudentSubmission | undefined) => void;
}) {
  const { notices } = useConsole();
  // Kept as the typed string, so a half-typed or empty field can be held. The test is for null and
  // not for falsiness, so a score of 0 fills the field with '0' instead of leaving it empty.
  const [score, setScore] = useState(row.score === null ? '' : String(row.score));
  const [feedback, setFeedback] = useState(row.feedback ?? '');
  const [viewing, setViewing] = useState(false);
  // Another student opened: the form starts from their answer (the panel and its fields stay, so
  // moving on redraws their values rather than building the panel anew).
  const [shown, setShown] = useState(row.student_id);
  // Setting state while rendering makes React render again at once, before the old student's
  // values reach the screen; the condition is false the second time, which ends it. Only the
  // student is compared, so a reload that brings a new row for the same student leaves the typed
  // score and feedback alone.
  if (shown !== row.student_id) {
    setShown(row.student_id);
    setScore(row.score === null ? '' : String(row.score));
    setFeedback(row.feedback ?? '');
    // An open viewer would otherwise switch to the next student's file.
    setViewing(false);
  }
  // Stays null when the student handed nothing in or the user may not grade, as the form is not
  // drawn then.
  const form = useRef<HTMLFormElement>(null);
  const gradable = store.can?.['lms.grade'] === true;
  // A student opened: their score field takes the focus, ready for typing.
  useEffect(() => {
    // Runs after the render, when the fields already hold the new student's values. The optional
    // chaining covers a panel without a form.
    if (shown !== null) form.current?.querySelector<HTMLInputElement>('input[name="score"]')?.focus();
  }, [shown]);
  // `next` only travels through to onSaved: Enter and the first button pass true, the plain
  // 'Simpan' button passes false and stays on the student.
  const save = async (next: boolean) => {
    const body = { score: numberOf(score), feedback: textOrNull(feedback) };
    const errors = checkFields(GradeForm, body);
    // Stops before any request goes out; the fields show the messages by the names `score` and
    // `feedback`.
    if (Object.keys(errors).length > 0) {
      store.setFieldErrors(errors);
      return;
    }
    // The version is that of the row on screen. After a reload from the error box the panel gets
    // the new row, so the next attempt sends the new version along with the text still typed.
    const saved = await store.write('PUT', `/console/lms/submissions/${row.submission_id}`, {
      ...body,
      version: row.version,
    });
    // Without a result the panel stays on this student with the input kept, and FormError shows
    // the reason.
    if (saved) {
      notices.show(`Nilai ${row.name} tersimpan.`);
      onSaved(next);
    }
  };
  // Enter in the score field arrives here through the browser's own form submission, which needs a
  // working submit button; as that button is disabled during a save, a second Enter does not
  // submit again.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save(true);
  };
  // Ctrl+Enter in the feedback saves and moves on too (Enter alone starts a new line there).
  const onKeyDown = (event: KeyboardEvent) => {
    // metaKey is the Command key on a Mac. The handler sits on the form, so the shortcut works
    // from the score field too.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      // Keeps the browser from acting on the same key press, which could otherwise submit the form
      // and save a second time.
      event.preventDefault();
      void save(true);
    }
  };
  const rows = store.rows;
  const at = rows.findIndex((r) => r.student_id === row.student_id);
  // The nearest earlier answer: slice makes a copy, so reverse leaves the store's rows in order.
  // Before student 4 stand 1, 2 and 3, searched as 3, 2, 1; if only 1 handed in, 1 is found. An
  // unknown student (-1) is raised to 0 and has no previous.
  const previous = rows.slice(0, Math.max(0, at)).reverse().find(handedIn);
  // The same function that picks the student after a save, so the button and Enter lead to the
  // same place.
  const next = nextHandedIn(rows, row.student_id);
  // The buttons to the previous and next answer stand outside the condition, so they also work
  // from a student who handed nothing in. The grading form needs both an answer and the lms.grade
  // flag; without the flag the answer can still be read.
  return (
    <section className="lvc-panel lvc-lms-marking" aria-labelledby="lms-marking-name">
      <h2 id="lms-marking-name" className="lvc-lms-marking-name">
        {row.name}
      </h2>
      <p className="lvc-hint">
        NIS {row.nis ?? '—'} · NISN {row.nisn ?? '—'}
      </p>
      {!handedIn(row) ? (
        <p className="lvc-info">Siswa ini belum mengumpulkan jawaban.</p>
      ) : (
        <>
          <dl className="lvc-lms-facts">
            <dt>Dikumpulkan</dt>
            <dd>
              <Status row={row} />
            </dd>
            <dt>Catatan siswa</dt>
            <dd>{row.student_note ?? 'Tidak ada catatan.'}</dd>
            <dt>Berkas</dt>
            <dd>
              <button type="button" className="lvc-link" onClick={() => setViewing(true)}>
                {row.file_name}
              </button>
            </dd>
            {row.graded_at && (
              <>
                <dt>Dinilai</dt>
                <dd>{formatDateTime(row.graded_at)}</dd>
              </>
            )}
          </dl>
          {gradable && (
            <form ref={form} className="lvc-form" noValidate onSubmit={submit} onKeyDown={onKeyDown}>
              <TextField
                label={`Nilai (${SCORE_MIN}–${SCORE_MAX})`}
                name="score"
                type="number"
                step="1"
                value={score}
                onChange={setScore}
                errors={store.fieldErrors}
                hint="Enter: simpan dan lanjut ke jawaban berikutnya."
              />
              <TextField
                label="Umpan Balik"
                name="feedback"
                multiline
                value={feedback}
                onChange={setFeedback}
                errors={store.fieldErrors}
                hint="Ctrl+Enter: simpan dan lanjut."
              />
              <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load()} />
              <div className="lvc-actions">
                <button type="submit" className="lvc-btn lvc-btn-primary" disabled={store.saving}>
                  Simpan &amp; Berikutnya
                </button>
                <button
                  type="button"
                  className="lvc-btn lvc-btn-quiet"
                  disabled={store.saving}
                  onClick={() => void save(false)}
                >
                  Simpan
                </button>
              </div>
            </form>
          )}
        </>
      )}
      <div className="lvc-actions lvc-lms-moves">
        <button
          type="button"
          className="lvc-btn lvc-btn-quiet lvc-btn-small"
          disabled={!previous}
          onClick={() => onMove(previous)}
        >
          Jawaban Sebelumnya
        </button>
        <button
          type="button"
          className="lvc-btn lvc-btn-quiet lvc-btn-small"
          disabled={!next}
          onClick={() => onMove(next)}
        >
          Jawaban Berikutnya
        </button>
      </div>
      {viewing && row.file_url && (
        <DocumentViewer
          title={`Jawaban ${row.name}`}
          path={row.file_url}
          label={`Berkas jawaban ${row.name}`}
          onClose={() => setViewing(false)}
        >
          <p>
            {row.file_name}
            {row.submitted_at ? ` · ${formatDateTime(row.submitted_at)}` : ''}
            {row.is_late ? ' · Terlambat' : ''}
          </p>
        </DocumentViewer>
      )}
    </section>
  );
});

/** One assignment: its students in a table beside the marking panel. */
const AssignmentSubmissions = observer(function AssignmentSubmissions({
  id,
  onBack,
}: {
  id: number;
  onBack: () => void;
}) {
  const { client, notices } = useConsole();
  // One store with two addresses: `list` answers the students, `item` the assignment above them.
  // `list` contains the id, so the store belongs to one assignment, and SubmissionsPage mounts
  // this component by key to match.
  const store: Submissions = useRecordStore<StudentSubmission, GradingAssignmentDetail>({
    list: `/console/lms/grading/${id}/submissions`,
    item: (assignment) => `/console/lms/grading/${assignment}`,
    whole: true,
  });
  // null means that the teacher has not picked anyone yet, not that nobody is open; the default
  // below is worked out on each render until then.
  const [selected, setSelected] = useState<number | null>(null);
  useEffect(() => {
    // Fetches the assignment into store.record. Failures surface through store.saveError, which
    // the alert below shows while there is no assignment.
    void store.open(id);
  }, [store, id]);
  const assignment = store.record;
  const rows = store.rows;
  // Until the teacher picks one, the first answer handed in is open (the first student without any).
  const open = selected ?? (rows.find(handedIn) ?? rows[0])?.student_id ?? null;
  // Looked up again on each render, so the panel gets the current row after a reload. Undefined
  // while the list is empty, and the panel is then not drawn.
  const row = rows.find((r) => r.student_id === open);
  const select = (target: StudentSubmission | undefined) => {
    // After the last answer there is no next one, and the teacher stays on the student just
    // marked.
    if (!target) return;
    // Messages about one student's score must not show under the next one's fields. The check
    // spares the store a write, and its observers a redraw, when there is nothing to clear.
    if (Object.keys(store.fieldErrors).length > 0) store.setFieldErrors({});
    setSelected(target.student_id);
  };
  // Does the same as `select` but keeps its identity between renders, because sameLine compares
  // onOpen; passing `select` to the table would redraw every line on each change.
  const openStudent = useCallback(
    (target: StudentSubmission) => {
      if (Object.keys(store.fieldErrors).length > 0) store.setFieldErrors({});
      setSelected(target.student_id);
    },
    [store],
  );
  const exportAs = async (format: 'csv' | 'xlsx') => {
    try {
      // The format is used twice, as the address's ending and in the file name: 'xlsx' asks for
      // export.xlsx and suggests nilai.xlsx.
      saveDownload(await client.download(`/console/lms/grading/${id}/export.${format}`, undefined, `nilai.${format}`));
    } catch (failure) {
      // The download bypasses the store, so its failure is not in saveError and has to be caught
      // and shown here.
      notices.show(messageOf(failure), 'error');
    }
  };
  // Counted from the loaded rows, so the figures follow the list whenever it is loaded again.
  const handed = rows.filter(handedIn).length;
  // Compares with null, so a score of 0 counts as scored.
  const scored = rows.filter((r) => r.score !== null).length;
  // saveError is shown at the top only until the assignment has arrived; after that it belongs to
  // a failed save and appears in the marking form. When a save asks to move on, the next student
  // is sought from the one just marked.
  return (
    <div className="lvc-page-body">
      <div className="lvc-actions">
        <button type="button" className="lvc-btn lvc-btn-quiet" onClick={onBack}>
          ← Daftar Tugas
        </button>
        {store.can?.['lms.export'] && (
          <>
            <button type="button" className="lvc-btn" onClick={() => void exportAs('csv')}>
              Unduh CSV
            </button>
            <button type="button" className="lvc-btn" onClick={() => void exportAs('xlsx')}>
              Unduh XLSX
            </button>
          </>
        )}
      </div>
      <Alert message={store.saveError && !assignment ? store.saveError : null} />
      {assignment && (
        <section className="lvc-panel" aria-labelledby="lms-assignment-title">
          <h2 id="lms-assignment-title" className="lvc-lms-title">
            {assignment.title}
          </h2>
          <p className="lvc-hint">
            {assignment.classroom} · {assignment.subject} · {assignment.topic} · Tenggat:{' '}
            <Deadline due={assignment.due_date} closed={assignment.is_closed} />
          </p>
          {assignment.description && <p className="lvc-lms-description">{assignment.description}</p>}
          <p data-testid="lms-counts">
            Dikumpulkan {handed} dari {rows.length} siswa · Dinilai {scored}
          </p>
        </section>
      )}
      <div className="lvc-lms-split">
        <StudentTable store={store} selected={open} onOpen={openStudent} />
        {row && (
          <MarkingPanel
            store={store}
            row={row}
            onMove={select}
            onSaved={(next) => next && select(nextHandedIn(rows, row.student_id))}
          />
        )}
      </div>
    </div>
  );
});

export const SubmissionsPage = observer(function SubmissionsPage() {
  const store = useRecordStore<GradingAssignment>({ list: '/console/lms/grading' });
  // Only the id is kept, as AssignmentSubmissions loads the assignment itself.
  const [open, setOpen] = useState<number | null>(null);
  const columns: Column<GradingAssignment>[] = [
    {
      id: 'title',
      header: 'Tugas',
      sortable: true,
      cell: (a) => (
        <>
          <strong>{a.title}</strong>
          <span className="lvc-hint lvc-lms-topic">{a.topic}</span>
        </>
      ),
    },
    { id: 'classroom', header: 'Kelas', sortable: true, cell: (a) => a.classroom },
    { id: 'subject', header: 'Mata Pelajaran', sortable: true, cell: (a) => a.subject },
    {
      id: 'due_date',
      header: 'Tenggat',
      sortable: true,
      cell: (a) => <Deadline due={a.due_date} closed={a.is_closed} />,
    },
    {
      id: 'handed_in',
      header: 'Dikumpulkan',
      className: 'lvc-num',
      // Answers against class size, such as '18 / 30'.
      cell: (a) => `${a.handed_in} / ${a.class_size}`,
    },
    { id: 'scored', header: 'Dinilai', className: 'lvc-num', cell: (a) => a.scored },
    {
      id: 'open',
      header: 'Aksi',
      cell: (a) => (
        <RowAction label="Nilai" name={`Nilai tugas ${a.title} ${a.classroom}`} onClick={() => setOpen(a.id)} />
      ),
    },
  ];
  // Compared with null and placed after the hooks, whose order must not change between renders.
  // The key gives each assignment a new component, so the picked student of one does not carry
  // over to another.
  if (open !== null) {
    return (
      <AssignmentSubmissions
        key={open}
        id={open}
        onBack={() => {
          setOpen(null);
          // Marking changes the 'Dinilai' figures, so the list is fetched again on the way back.
          void store.load();
        }}
      />
    );
  }
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption="Tugas di kelas Anda"
        rowKey={(a) => a.id}
        searchLabel="Cari Tugas"
        empty="Belum ada tugas di kelas Anda."
      />
    </div>
  );
});
