import { makeAutoObservable } from 'mobx';
import type { AppServices } from '../../../core/services';
import { signOut } from '../../../core/session';
import { User } from '../../../data/models/user-model';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess } from '../../../data/providers/envelope';
import { refreshTeacherIdentity, subjectsOfSchedules } from '../teacher-identity';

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
    return s.length > 2 ? `${firstTwo} +${s.length - 2} lainnya` : firstTwo;
  }

  _loadFromStorage(): void {
    const { store } = this.services;
    if (!store.hasData('user')) return;
    const stored = store.read('user');
    try {
      this.user = User.fromJson(stored);
    } catch (error) {
      this.services.log.debug(`Stored user unreadable: ${String(error)}`);
      return;
    }
    const raw = isObject(stored) ? stored : {};
    this.teacherName = this.user.name ?? '';
    this.nip = raw.nip == null ? '' : String(raw.nip);
    this.role = raw.role == null ? '' : String(raw.role);
    if (Array.isArray(raw.subjects) && raw.subjects.length > 0) this.subjects = raw.subjects.map((s) => String(s));
  }

  async _fetchTeacherProfile(): Promise<void> {
    try {
      const response = await this.api.teacherAttendance.getTeacherAttendanceToday();
      if (!isSuccess(response.data)) return;
      const data = (response.data as Record<string, unknown>).data;
      if (!isObject(data)) throw new TypeError('"data" is not an object');
      this.applyStatus(data);
    } catch (error) {
      this.services.log.debug(`Fetch teacher profile error: ${String(error)}`);
    }
  }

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
