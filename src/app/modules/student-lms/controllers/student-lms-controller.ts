import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { AppServices } from '../../../core/services';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isSuccess } from '../../../data/providers/envelope';
import { dataObject, isJson, type Json, objectsOf, textOr } from './lms-json';

/** The colours of a course card: the band, the text on it, and the hue's shade for text on white. */
export interface CourseBand {
  band: string;
  onBand: string;
  ink: string;
}

/**
 * Teal accent, indigo, orange, pink. The light bands carry text in a dark shade of their own hue,
 * and the initial circle uses a shade that reads on white.
 */
export const COURSE_BANDS: readonly CourseBand[] = [
  { band: '#64FFDA', onBand: '#004D40', ink: '#00695C' },
  { band: '#3F51B5', onBand: '#FFFFFF', ink: '#3F51B5' },
  { band: '#FF9800', onBand: '#4E2600', ink: '#A84300' },
  { band: '#E91E63', onBand: '#FFFFFF', ink: '#C2185B' },
];

/** The band of the card at a position: the four colours in turn, then again from the first. */
export function courseBand(index: number): CourseBand {
  return COURSE_BANDS[((index % COURSE_BANDS.length) + COURSE_BANDS.length) % COURSE_BANDS.length];
}

export function subjectName(course: Json): string {
  const subject = course.subject;
  return isJson(subject) ? textOr(subject.name, 'Pelajaran') : 'Pelajaran';
}

export function teacherName(course: Json): string {
  const teacher = course.teacher;
  return isJson(teacher) ? textOr(teacher.name, 'Guru Pengampu') : 'Guru Pengampu';
}

/** The first character of the teacher's name in upper case, or "G" without a name. */
export function teacherInitial(course: Json): string {
  const teacher = course.teacher;
  const name = isJson(teacher) && teacher.name !== undefined && teacher.name !== null ? String(teacher.name) : '';
  const first = [...name][0];
  return first === undefined ? 'G' : first.toUpperCase();
}

/** The online-class dashboard: the courses the student is enrolled in. */
export class StudentLmsController {
  readonly api: ApiProvider;
  isLoading = true;
  courses: Json[] = [];
  /** The first load (tests wait for it). */
  readonly started: Promise<void>;

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    makeAutoObservable<StudentLmsController, 'services'>(this, {
      api: false,
      services: false,
      started: false,
      courses: observableRef,
    });
    this.started = this.fetchDashboard();
  }

  async fetchDashboard(): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.api.studentLms.getLmsDashboard();
      if (isSuccess(response.data)) {
        const courses = objectsOf(dataObject(response.data).courses, 'courses');
        runInAction(() => {
          this.courses = courses;
        });
      }
    } catch (error) {
      this.services.log.debug(`LMS dashboard not loaded: ${String(error)}`);
      this.services.toasts.show({ title: 'Error', message: 'Gagal memuat data kelas online.' });
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  goToCourseDetail(id: unknown, title: string): void {
    void this.services.navigator.open('/student-lms-course', { id, title });
  }
}
