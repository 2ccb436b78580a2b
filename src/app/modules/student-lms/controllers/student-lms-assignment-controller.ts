import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { RouteArgs } from '../../../core/navigation/navigator';
import type { AppServices } from '../../../core/services';
import { TextField } from '../../../core/text-input';
import { GREEN, ORANGE, RED, WHITE } from '../../../core/toasts';
import { failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isSuccess, messageOf } from '../../../data/providers/envelope';
import type { UploadFile } from '../../../data/providers/upload-file';
import { dataObject, integerOrNull, isJson, type Json, textOr } from './lms-json';

/** The answer file types the picker offers. */
export const ANSWER_EXTENSIONS = ['pdf', 'doc', 'docx', 'jpg', 'png'];
/** The largest answer file (10 MB); a file of exactly this size is accepted. */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;
/**
 * Shown until a file within the size limit has been picked.
 */
export const INITIAL_FILE_LABEL = 'Pilih file jawaban (PDF/Word/JPG)';

export function assignmentDeadline(assignment: Json): string {
  return textOr(assignment.due_date, 'Tidak ada');
}

export function assignmentHeading(assignment: Json): string {
  return textOr(assignment.title, 'Judul Tugas');
}

export function assignmentDescription(assignment: Json): string {
  return textOr(assignment.description, 'Tidak ada deskripsi dari guru.');
}

export function submissionNote(submission: Json): string {
  return textOr(submission.student_note, 'Tidak ada catatan.');
}

/** The teacher's score as text, or null when there is none yet. */
export function submissionScore(submission: Json): string | null {
  // Compared with undefined and null instead of by truthiness, so a score of 0 gives "0" and does
  // not read as "no score yet".
  const score = submission.score;
  return score === undefined || score === null ? null : String(score);
}

/** The teacher's feedback beside the score, or null when there is none. */
export function submissionFeedback(submission: Json): string | null {
  const feedback = submission.feedback;
  return typeof feedback === 'string' && feedback.trim() !== '' ? feedback : null;
}

/** One assignment: its instructions, the student's submission, and handing in an answer file. */
export class StudentLmsAssignmentController {
  readonly api: ApiProvider;
  assignmentId: number | null = null;
  isLoading = true;
  isSubmitting = false;
  assignment: Json = {};
  /**
   * Null means that nothing has been handed in; isSubmitted is derived from this alone.
   */
  submission: Json | null = null;
  selectedFile: UploadFile | null = null;
  fileName = INITIAL_FILE_LABEL;
  readonly noteField = new TextField();
  /** The first load, when the route brought arguments (tests wait for it). */
  readonly started: Promise<void>;

  constructor(
    private readonly services: AppServices,
    args?: RouteArgs,
  ) {
    this.api = new ApiProvider(services);
    // Must run before the first load so that its changes are tracked. The references are observed
    // as a whole: replacing the assignment, submission or file notifies observers, while changing
    // a property inside one does not.
    makeAutoObservable<StudentLmsAssignmentController, 'services'>(this, {
      api: false,
      services: false,
      started: false,
      noteField: false,
      assignmentId: false,
      assignment: observableRef,
      submission: observableRef,
      selectedFile: observableRef,
    });
    // Without arguments no request is made and isLoading keeps its initial true.
    if (!args) {
      this.started = Promise.resolve();
      return;
    }
    // An id that does not convert becomes null; the load then fails with the usual toast and sends
    // no request.
    this.assignmentId = integerOrNull(args.id);
    this.started = this.fetchAssignmentDetail();
  }

  get isSubmitted(): boolean {
    return this.submission !== null;
  }

  async fetchAssignmentDetail(): Promise<void> {
    this.isLoading = true;
    try {
      // Thrown inside the try so that a missing id takes the same path as a failed request.
      if (this.assignmentId === null) throw new TypeError('no assignment id');
      const response = await this.api.studentLms.getLmsAssignmentDetail(this.assignmentId);
      // An answer that is not a success leaves the earlier assignment and submission in place and
      // shows no toast.
      if (isSuccess(response.data)) {
        const data = dataObject(response.data);
        // Code after an await runs outside the action, hence the wrapper. Setting both fields in
        // one action keeps observers from seeing a new assignment beside an old submission.
        runInAction(() => {
          this.assignment = isJson(data.assignment) ? data.assignment : {};
          this.submission = isJson(data.submission) ? data.submission : null;
        });
      }
    } catch (error) {
      this.services.log.debug(`LMS assignment not loaded: ${String(error)}`);
      this.services.toasts.show({ title: 'Error', message: 'Gagal memuat detail tugas.' });
    }
    // Reached after success and failure alike, because the catch does not rethrow.
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /**
   * Chooses the answer file. A file over the limit is refused and leaves no file chosen, while the
   * label keeps what it showed.
   */
  async pickFile(): Promise<void> {
    try {
      const file = await this.services.platform.filePicker.pickFile({ extensions: ANSWER_EXTENSIONS });
      // When no file comes back, the earlier choice and its label stay as they were.
      if (!file) return;
      runInAction(() => {
        this.selectedFile = file;
      });
      // The limit is 10 * 1024 * 1024 = 10485760 bytes, so 10485761 is the first size refused. The
      // refusal also drops a valid file chosen earlier, since the new one has already replaced it.
      if (file.size > MAX_ANSWER_BYTES) {
        this.services.toasts.show({ title: 'Error', message: 'Ukuran maksimal 10MB', background: RED, color: WHITE });
        runInAction(() => {
          this.selectedFile = null;
        });
        return;
      }
      runInAction(() => {
        this.fileName = file.name;
      });
    } catch (error) {
      this.services.log.debug(`File Picker Error: ${String(error)}`);
    }
  }

  /** Sends the chosen file with the trimmed note; a success reloads, which shows the submission. */
  async submitAssignment(): Promise<void> {
    // The flag is set below before the first await, so a second call during a running send returns
    // here and nothing is sent twice.
    if (this.isSubmitting) return;
    const file = this.selectedFile;
    if (!file) {
      this.services.toasts.show({
        title: 'Perhatian',
        message: 'Silakan pilih file jawaban Anda terlebih dahulu.',
        background: ORANGE,
        color: WHITE,
      });
      return;
    }
    this.isSubmitting = true;
    try {
      if (this.assignmentId === null) throw new TypeError('no assignment id');
      const response = await this.api.studentLms.submitLmsAssignment(
        this.assignmentId,
        this.noteField.text.trim(),
        file,
      );
      if (isSuccess(response.data)) {
        this.services.toasts.show({
          title: 'Berhasil',
          message: 'Jawaban tugas terkirim!',
          background: GREEN,
          color: WHITE,
        });
        // Not awaited: the send counts as finished while the reload is still running. The reload
        // catches its own request errors, so dropping the promise leaves no failure unhandled.
        void this.fetchAssignmentDetail();
      } else {
        // An answer that is not a success is a refusal too: its message is shown.
        this.services.toasts.show({
          title: 'Gagal',
          message: messageOf(response.data, 'Gagal mengirim tugas'),
          background: RED,
          color: WHITE,
        });
      }
    } catch (error) {
      this.services.toasts.show({ title: 'Gagal', message: failureText(error), background: RED, color: WHITE });
    } finally {
      // Runs after a success, a refusal and an exception, so a failed send can be tried again.
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }

  dispose(): void {
    this.noteField.dispose();
  }
}
