/*
 * Holds what the teacher's home screen shows: identity, subjects and their fallback labels, along
 * with the navigation and logout operations. The constructor first copies the stored user into the
 * fields, then starts a refresh from today's attendance answer. That order matters, because the
 * refresh hands the current fields on as the values to fall back on and fills the subjects only
 * when storage gave none. A failed refresh is logged and leaves the fields as they were.
 */
import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../../core/services';
import { signOut } from '../../../core/session';
import { readStoredTeacher, refreshTeacherIdentity, subjectsOfSchedules } from '../../../core/teacher-identity';
import { User } from '../../../data/models/user-model';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess } from '../../../data/providers/envelope';

export class TeacherHomeController {
  readonly api: ApiProvider;
  user = new User();
  teacherName = '';
  nip = '';
  role = '';
  subjects: string[] = [];
  /** Settles when the identity refresh has finished (tests wait for it). */
  readonly refreshed: Promise<void>;

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    // The getters become computed values and the methods actions. The type argument names
    // "services" because a private member is otherwise not accepted as an override key.
    makeAutoObservable<TeacherHomeController, 'services'>(this, { api: false, services: false, refreshed: false });
    this._loadFromStorage();
    this.refreshed = this._fetchTeacherProfile();
  }

  get storage() {
    return this.services.store;
  }

  get displayName(): string {
    if (this.teacherName !== '') return this.teacherName;
    return this.user.name ?? 'Guru';
  }

  get displayNip(): string {
    return this.nip === '' ? '-' : this.nip;
  }

  get displayRole(): string {
    return this.role === '' ? '-' : this.role;
  }

  get subjectsLabel(): string {
    const s = this.subjects;
    if (s.length === 0) return 'Mata Pelajaran';
    if (s.length === 1) return s[0];
    const firstTwo = `${s[0]}, ${s[1]}`;
    // With five subjects the text ends in "+3 lainnya": the two named ones are subtracted from the
    // length.
    return s.length > 2 ? `${firstTwo} +${s.length - 2} lainnya` : firstTwo;
  }

  _loadFromStorage(): void {
    const stored = readStoredTeacher(this.services.store, this.services.log);
    if (!stored) return;
    this.user = stored.user;
    this.teacherName = stored.identity.teacherName;
    this.nip = stored.identity.nip;
    this.role = stored.identity.role;
    // An empty stored list is not an error; subjects simply stays empty, which lets applyStatus
    // fill it from the lessons.
    if (stored.subjects.length > 0) this.subjects = stored.subjects;
  }

  async _fetchTeacherProfile(): Promise<void> {
    try {
      const response = await this.api.teacherAttendance.getTeacherAttendanceToday();
      if (!isObject(response.data)) throw new TypeError('the answer is not a JSON object');
      // An unsuccessful answer ends quietly, whereas a wrongly shaped one throws and gets logged
      // below.
      if (!isSuccess(response.data)) return;
      const data = (response.data as Record<string, unknown>).data;
      if (!isObject(data)) throw new TypeError('"data" is not an object');
      this.applyStatus(data);
    } catch (error) {
      this.services.log.debug(`Fetch teacher profile error: ${String(error)}`);
    }
  }

  /**
   * Being an action itself, it may change the fields after the await in _fetchTeacherProfile
   * without runInAction. The user object is not replaced here, so its name and photo remain the
   * stored ones.
   */
  private applyStatus(data: Record<string, unknown>): void {
    const identity = refreshTeacherIdentity(
      data,
      { teacherName: this.teacherName, nip: this.nip, role: this.role },
      this.services.store,
      true,
    );
    this.teacherName = identity.teacherName;
    this.nip = identity.nip;
    this.role = identity.role;
    if (this.subjects.length === 0) {
      const fromSchedules = subjectsOfSchedules(data.schedules);
      if (fromSchedules.length > 0) this.subjects = fromSchedules;
    }
  }

  goToProfile() {
    void this.services.navigator.push('TeacherProfileView');
  }

  goToAttendance() {
    void this.services.navigator.push('TeacherAttendanceView');
  }

  goToJournal() {
    void this.services.navigator.push('TeacherJournalView');
  }

  goToPerformance() {
    void this.services.navigator.push('TeacherPerformanceView');
  }

  goToCbtSchedule() {
    void this.services.navigator.push('TeacherCbtScheduleView');
  }

  logout(): Promise<void> {
    return signOut(this.api, this.services.store, this.services.navigator);
  }
}
