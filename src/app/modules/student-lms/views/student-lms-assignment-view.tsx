/*
 * Renders one assignment with its deadline and description, and below it either the student's
 * submission or the form for handing in an answer. The data and the sending live in
 * StudentLmsAssignmentController; the components here read its fields and call pickFile and
 * submitAssignment. A successful sending makes the controller load again, so the page passes
 * through the spinner and comes back with the submission in place of the form. The note and the
 * chosen file are kept in the controller, not in component state, so they outlast the form being
 * taken off the page.
 */
import { checkmark, cloudUpload, hourglass, timer } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/screen-context';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import type { Json } from '../controllers/lms-json';
import {
  assignmentDeadline,
  assignmentDescription,
  assignmentHeading,
  StudentLmsAssignmentController,
  submissionFeedback,
  submissionNote,
  submissionScore,
} from '../controllers/student-lms-assignment-controller';
import { LmsHeader } from './lms-header';
import './student-lms.css';

/**
 * Needs no observer of its own: the controller replaces the submission as a whole and never edits
 * it in place, so the page's render passes a new object down.
 */
function HandedIn({ submission }: { submission: Json }) {
  // Text or null, so a mark of 0 arrives as "0" and is shown; only null gives "Belum Dinilai".
  const score = submissionScore(submission);
  // Null also for blank text, in which case the divider and the label are left out together with
  // the feedback.
  const feedback = submissionFeedback(submission);
  return (
    <div className="lms-status lms-status-done" data-testid="lms-status">
      <div className="lms-status-line">
        <span className="lms-status-circle" style={{ background: '#00796B' }}>
          <Icon icon={checkmark} />
        </span>
        Sudah Dikumpulkan
      </div>
      <div className="lms-submission">
        <div className="lms-submission-label">Catatan Anda:</div>
        <div className="lms-submission-note">{submissionNote(submission)}</div>
        <hr className="lms-divider" />
        <div className="lms-submission-label">Nilai dari Guru:</div>
        {score === null ? (
          <div className="lms-score-none">Belum Dinilai</div>
        ) : (
          <div className="lms-score" data-testid="lms-score">
            {score}
          </div>
        )}
        {feedback !== null && (
          <>
            <hr className="lms-divider" />
            <div className="lms-submission-label">Catatan dari Guru:</div>
            <div className="lms-submission-note" data-testid="lms-feedback">
              {feedback}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * An observer itself, because it reads fileName and isSubmitting in its own render; the observer
 * around the page does not track reads made in here.
 */
const AnswerForm = observer(function AnswerForm({ c }: { c: StudentLmsAssignmentController }) {
  // The click handlers drop the promises with void, which works because pickFile and
  // submitAssignment turn their failures into a log line or a toast. The button is disabled while
  // sending, and the controller also ignores a second call on its own, so the two guards do not
  // depend on each other.
  return (
    <>
      <h2 className="lms-heading">Kirim Jawaban</h2>
      <button type="button" className="lms-upload" onClick={() => void c.pickFile()}>
        <Icon icon={cloudUpload} className="lms-upload-icon" />
        <span className="lms-upload-name" data-testid="lms-file-name">
          {c.fileName}
        </span>
        <span className="lms-upload-hint">Ketuk untuk memilih file (PDF/Word/Gambar)</span>
      </button>
      <label className="lms-field-label" htmlFor="lms-note">
        Catatan untuk Guru (Opsional)
      </label>
      <textarea
        id="lms-note"
        className="lms-note"
        rows={3}
        placeholder="Ketik pesan Anda di sini..."
        value={c.noteField.text}
        onChange={(event) => c.noteField.set(event.target.value)}
      />
      <button
        type="button"
        className="lv-btn lms-submit"
        disabled={c.isSubmitting}
        aria-busy={c.isSubmitting}
        onClick={() => void c.submitAssignment()}
      >
        {c.isSubmitting ? <Spinner size={20} label="Mengirim" /> : 'KIRIM JAWABAN TUGAS'}
      </button>
    </>
  );
});

const StudentLmsAssignmentView = observer(function StudentLmsAssignmentView() {
  // The route arguments go straight to the controller, which starts loading in its constructor, so
  // no effect is needed here. Opened without arguments, it loads nothing and the spinner stays.
  const c = useController(
    StudentLmsAssignmentController,
    (services, args) => new StudentLmsAssignmentController(services, args),
  );
  // An empty object until a load succeeds. After a failed first load the card therefore shows the
  // fallbacks: "Tidak ada" as the deadline, "Judul Tugas" as the heading and the text for a
  // missing description.
  const assignment = c.assignment;
  // isLoading is tested first, so the pending status and the form do not flash up before the
  // answer is known. After that, submission alone decides: an object gives HandedIn, null gives
  // the pending status with the form under it, and the two cases never show together.
  return (
    <div className="lms-page">
      <LmsHeader title="Detail Tugas" />
      <main>
        {c.isLoading ? (
          <div className="lv-centered lms-loading">
            <Spinner size={32} />
          </div>
        ) : (
          <div className="lms-body">
            <article className="lms-card">
              <span className="lms-deadline">
                <Icon icon={timer} /> {`Tenggat: ${assignmentDeadline(assignment)}`}
              </span>
              <h2 className="lms-assignment-title">{assignmentHeading(assignment)}</h2>
              <hr className="lms-divider" />
              <p className="lms-description">{assignmentDescription(assignment)}</p>
            </article>
            <h2 className="lms-heading">Status Pengumpulan</h2>
            {c.submission !== null ? (
              <HandedIn submission={c.submission} />
            ) : (
              <div className="lms-status lms-status-pending" data-testid="lms-status">
                <div className="lms-status-line">
                  <span className="lms-status-circle" style={{ background: '#EF6C00' }}>
                    <Icon icon={hourglass} />
                  </span>
                  Belum Mengumpulkan
                </div>
              </div>
            )}
            {c.submission === null ? <AnswerForm c={c} /> : null}
          </div>
        )}
      </main>
    </div>
  );
});

export default StudentLmsAssignmentView;
