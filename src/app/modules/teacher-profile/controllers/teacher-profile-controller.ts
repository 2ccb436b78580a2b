import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import {
  type DossierJson,
  MAX_DOCUMENT_BYTES,
  pickerExtensions,
  textForm,
  viewStoredDocument,
} from '../../../core/dossier';
import { localDateText } from '../../../core/local-date';
import type { AppServices } from '../../../core/services';
import { TabState } from '../../../core/tab-state';
import { TextField } from '../../../core/text-input';
import { GREEN, ORANGE, RED, WHITE } from '../../../core/toasts';
import { ConfirmDialog, type ConfirmDialogOptions } from '../../../core/ui/confirm-dialog';
import { DatePickerDialog, type DatePickerProps } from '../../../core/ui/date-picker-dialog';
import { User } from '../../../data/models/user-model';
import { failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess, messageOf } from '../../../data/providers/envelope';
import {
  CARD_SUBTITLE_KEYS,
  CARD_TITLE_KEYS,
  DATE_KEYS,
  type DateKey,
  FIRST_DATE,
  type FieldKey,
  HISTORY_SHEET,
  type HistoryDraft,
  type HistoryListKey,
  type HistorySheetProps,
  type HistoryType,
  OPENING_DAYS_BACK,
  SAVE_ORDER,
  TABS,
  TEXT_KEYS,
} from './profile-form';

type Json = Record<string, unknown>;

/** Red dark enough for white text (the confirm button of the delete dialog). */
export const DELETE_RED = '#C62828';

/** A server answer whose shape the screen cannot use. */
export class ProfileFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A refusal the server answered with `success` false; its text form reads "Exception: " + message. */
export class ProfileFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The text form of a server date up to the first "T" ("1985-07-01T00:00:00Z" gives "1985-07-01"). */
export function dateBeforeT(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = textForm(value);
  const t = text.indexOf('T');
  return t >= 0 ? text.slice(0, t) : text;
}

/** A typed text read as a whole number; 0 when it is not one ("12 jam", ""). */
export function wholeNumber(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

/** The first of the keys present on a history entry, as text; "-" when none is. */
export function firstPresent(entry: Json, keys: readonly string[]): string {
  for (const key of keys) {
    const value = entry[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return '-';
}

export const cardTitle = (entry: Json) => firstPresent(entry, CARD_TITLE_KEYS);
export const cardSubtitle = (entry: Json) => firstPresent(entry, CARD_SUBTITLE_KEYS);

function listOf(value: unknown, what: string): Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isObject)) throw new ProfileFormatError(`${what} bukan daftar objek`);
  return value as Json[];
}

/**
 * The teacher's own profile: four form tabs saved as one JSON object, three employment histories
 * added and deleted entry by entry, and the document dossier, whose files are uploaded the moment
 * they are chosen.
 */
export class TeacherProfileController {
  readonly api: ApiProvider;
  readonly tabs = TABS;
  readonly tabController = new TabState(TABS.length);
  isLoading = false;
  isSaving = false;
  user: User = new User();
  requiredDocs: DossierJson[] = [];
  uploadedDocs = new Map<string, DossierJson>();
  educationHistory: Json[] = [];
  careerHistory: Json[] = [];
  trainingHistory: Json[] = [];
  /** The form's text values (the read-only ones and the two dates included), one field per key. */
  readonly fields = Object.fromEntries([...TEXT_KEYS, ...DATE_KEYS].map((key) => [key, new TextField()])) as Record<
    FieldKey,
    TextField
  >;
  gender = 'L';
  religion = 'Islam';
  maritalStatus = 'Menikah';
  isCertified = false;
  /** The start-up load (tests wait for it). */
  readonly started: Promise<void>;

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    makeAutoObservable<TeacherProfileController, 'services'>(this, {
      api: false,
      services: false,
      tabs: false,
      tabController: false,
      fields: false,
      started: false,
      user: observableRef,
      requiredDocs: observableRef,
      uploadedDocs: observableRef,
      educationHistory: observableRef,
      careerHistory: observableRef,
      trainingHistory: observableRef,
    });
    this._loadFromStorage();
    this.started = this.fetchProfile();
  }

  get storage() {
    return this.services.store;
  }

  _loadFromStorage(): void {
    if (!this.services.store.hasData('user')) return;
    try {
      this.user = User.fromJson(this.services.store.read('user'));
    } catch (error) {
      this.services.log.debug(`Stored user not read: ${failureText(error)}`);
    }
  }

  async fetchProfile(): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.api.teacherProfile.getTeacherProfileData();
      const body = response.data;
      if (isSuccess(body)) {
        const data = isObject(body) ? body.data : undefined;
        if (!isObject(data)) throw new ProfileFormatError('Jawaban server tanpa data');
        const educations = listOf(data.educations, 'educations');
        const careers = listOf(data.careers, 'careers');
        const trainings = listOf(data.trainings, 'trainings');
        const required = listOf(data.required_docs, 'required_docs');
        if (!Array.isArray(data.uploaded_docs)) throw new ProfileFormatError('uploaded_docs bukan daftar');
        const uploaded = new Map<string, DossierJson>();
        for (const doc of data.uploaded_docs) {
          if (!isObject(doc) || typeof doc.original_name !== 'string') {
            throw new ProfileFormatError('original_name bukan teks');
          }
          uploaded.set(doc.original_name, doc);
        }
        runInAction(() => {
          this.educationHistory = educations;
          this.careerHistory = careers;
          this.trainingHistory = trainings;
          this.requiredDocs = required;
          this.uploadedDocs = uploaded;
        });
        if (!isObject(data.teacher)) throw new ProfileFormatError('teacher bukan objek');
        this._prefillForm(data.teacher);
      }
    } catch (error) {
      this.services.toasts.show({ title: 'Error', message: failureText(error), background: RED, color: WHITE });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * Copies the server's values into the form. Every text value must be a JSON string; one that
   * is not fails the whole copy before anything is changed, so the form never holds half a load.
   */
  _prefillForm(profile: Json): void {
    for (const key of TEXT_KEYS) {
      const value = profile[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new ProfileFormatError(`"${key}" bukan teks`);
      }
    }
    const chosen = (key: string, initial: string) => {
      const value = profile[key];
      return value === undefined || value === null ? initial : textForm(value);
    };
    runInAction(() => {
      for (const key of TEXT_KEYS) this.fields[key].set((profile[key] as string | undefined | null) ?? '');
      for (const key of DATE_KEYS) this.fields[key].set(dateBeforeT(profile[key]));
      this.gender = chosen('gender', 'L');
      this.religion = chosen('religion', 'Islam');
      this.maritalStatus = chosen('marital_status', 'Menikah');
      this.isCertified = profile.is_certified === 1 || profile.is_certified === true;
    });
  }

  setGender(value: string): void {
    this.gender = value;
  }

  setReligion(value: string): void {
    this.religion = value;
  }

  setMaritalStatus(value: string): void {
    this.maritalStatus = value;
  }

  setCertified(value: boolean): void {
    this.isCertified = value;
  }

  /**
   * The date picker of the form's dates: 1 January 1960 to today, opening 9,125 days before today
   * whatever the field holds. Gives "yyyy-MM-dd", or null when cancelled.
   */
  async pickDate(): Promise<string | null> {
    const now = new Date();
    const opening = new Date(now.getFullYear(), now.getMonth(), now.getDate() - OPENING_DAYS_BACK);
    const today = localDateText(now);
    let initial = localDateText(opening);
    if (initial < FIRST_DATE) initial = FIRST_DATE;
    const chosen = await this.services.navigator.showDialog<string, DatePickerProps>(DatePickerDialog, {
      initial,
      min: FIRST_DATE,
      max: today,
      title: 'Pilih Tanggal',
      inputLabel: 'Tanggal',
      confirmLabel: 'Pilih',
      showRangeHint: true,
    });
    if (typeof chosen !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(chosen)) return null;
    if (chosen < FIRST_DATE || chosen > today) return null;
    return chosen;
  }

  async selectDate(field: DateKey): Promise<void> {
    const chosen = await this.pickDate();
    if (chosen !== null) this.fields[field].set(chosen);
  }

  /** The 28 values of a save, in their order: texts as they stand, `is_certified` as 1 or 0. */
  _profileBody(): Record<string, string | number> {
    const body: Record<string, string | number> = {};
    for (const key of SAVE_ORDER) {
      if (key === 'gender') body[key] = this.gender;
      else if (key === 'religion') body[key] = this.religion;
      else if (key === 'marital_status') body[key] = this.maritalStatus;
      else if (key === 'is_certified') body[key] = this.isCertified ? 1 : 0;
      else body[key] = this.fields[key].text;
    }
    return body;
  }

  async updateGeneralProfile(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      const response = await this.api.teacherProfile.updateTeacherProfile(this._profileBody());
      if (!isSuccess(response.data)) throw new ProfileFailure(messageOf(response.data, 'Gagal memperbarui profil'));
      this.services.toasts.show({
        title: 'Sukses',
        message: 'Profil berhasil diperbarui',
        background: GREEN,
        color: WHITE,
      });
      await this.fetchProfile();
    } catch (error) {
      this.services.toasts.show({ title: 'Gagal', message: failureText(error), background: RED, color: WHITE });
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  // Employment histories ("Riwayat").

  historyOf(list: HistoryListKey): Json[] {
    return this[list];
  }

  /** Opens the sheet that adds an entry of one history, with fresh fields. */
  async openHistoryModal(type: HistoryType): Promise<void> {
    await this.services.navigator.showDialog<boolean, HistorySheetProps>(
      HISTORY_SHEET,
      { type, submit: (values) => this.submitHistory(type, values), pickDate: () => this.pickDate() },
      { sheet: true },
    );
  }

  /**
   * The sheet's button: the values as typed are checked (a text of blanks passes), then shaped
   * as the server takes them and sent. True when the entry was added.
   */
  async submitHistory(type: HistoryType, draft: HistoryDraft): Promise<boolean> {
    const typed = (key: string) => draft[key] ?? '';
    const warn = (message: string) => {
      this.services.toasts.show({ title: 'Peringatan', message, background: ORANGE });
      return false;
    };
    switch (type) {
      case 'training':
        if (typed('title') === '' || typed('year') === '') return warn('Nama Pelatihan dan Tahun wajib diisi');
        return this.addHistory(type, {
          title: typed('title'),
          organizer: typed('organizer'),
          hours: wholeNumber(typed('hours')),
          year: typed('year'),
        });
      case 'career':
        if (typed('rank') === '' || typed('tmt') === '') return warn('Golongan dan TMT wajib diisi');
        return this.addHistory(type, {
          rank: typed('rank'),
          position: typed('position'),
          sk_number: typed('sk_number'),
          tmt: typed('tmt'),
        });
      case 'education':
        if (typed('institution_name') === '' || typed('graduation_year') === '') {
          this.services.toasts.show({
            title: 'Input Tidak Lengkap',
            message: 'Nama Institusi dan Tahun Lulus wajib diisi',
            background: ORANGE,
            color: WHITE,
            position: 'top',
          });
          return false;
        }
        return this.addHistory(type, {
          level: typed('level') || 'S1',
          institution_name: typed('institution_name').trim(),
          graduation_year: typed('graduation_year').trim(),
          major: typed('major').trim(),
        });
    }
  }

  /** Sends one new entry; on an answer that is not a failure the profile reloads. */
  async addHistory(type: HistoryType, values: Record<string, unknown>): Promise<boolean> {
    try {
      await this.api.teacherProfile.addHistory(type, values);
      void this.fetchProfile();
      return true;
    } catch (error) {
      this.services.toasts.show({ title: 'Gagal', message: failureText(error) });
      return false;
    }
  }

  /** Deletes an entry at once (no confirmation), then reloads. */
  async deleteHistory(type: HistoryType, id: unknown): Promise<void> {
    try {
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new ProfileFailure('Riwayat tidak dikenal');
      await this.api.teacherProfile.deleteHistory(type, id);
      await this.fetchProfile();
    } catch (error) {
      this.services.toasts.show({ title: 'Gagal', message: failureText(error) });
    }
  }

  // Dossier ("Berkas").

  isUploaded(code: string): boolean {
    return this.uploadedDocs.has(code);
  }

  getUploadedDoc(code: string): DossierJson | undefined {
    return this.uploadedDocs.get(code);
  }

  /** Lets the teacher choose a file for a requirement and uploads it at once. */
  async pickAndUpload(code: string, allowedExtensions: string): Promise<void> {
    try {
      const file = await this.services.platform.filePicker.pickFile({
        extensions: pickerExtensions(allowedExtensions),
        readData: false,
      });
      if (!file) return;
      // Nothing to send: neither a place on the device nor content the picker handed over.
      if (!file.path && !file.bytes) return;
      if (file.size > MAX_DOCUMENT_BYTES) {
        this.services.toasts.show({
          title: 'File Terlalu Besar',
          message: 'Maksimal ukuran file adalah 5MB',
          background: ORANGE,
          color: WHITE,
        });
        return;
      }
      runInAction(() => {
        this.isLoading = true;
      });
      const body = await this.api.teacherProfile.buildDossierBody(code, file);
      const response = await this.api.teacherProfile.uploadTeacherDossier(body);
      if (isSuccess(response.data)) {
        this.services.toasts.show({
          title: 'Berhasil',
          message: `Dokumen ${code} berhasil diunggah`,
          background: GREEN,
          color: WHITE,
        });
        void this.fetchProfile();
      }
    } catch (error) {
      this.services.toasts.show({ title: 'Gagal Upload', message: failureText(error) });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Confirms ("Batal" or a red "Hapus"), then deletes a stored document and reloads. */
  async deleteDocument(id: unknown): Promise<void> {
    const yes = await this.services.navigator.showDialog<boolean, ConfirmDialogOptions>(ConfirmDialog, {
      title: 'Hapus Dokumen',
      body: 'Yakin ingin menghapus berkas ini?',
      confirmText: 'Hapus',
      cancelText: 'Batal',
      confirmColor: DELETE_RED,
    });
    if (yes !== true) return;
    this.isLoading = true;
    try {
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new ProfileFailure('Dokumen tidak dikenal');
      await this.api.teacherProfile.deleteTeacherDocument(id);
      void this.fetchProfile();
      this.services.toasts.show({ title: 'Sukses', message: 'Dokumen berhasil dihapus' });
    } catch (error) {
      this.services.toasts.show({ title: 'Gagal', message: failureText(error) });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Opens the stored document of a requirement in the system's viewer (web addresses only). */
  async viewDocument(code: string): Promise<void> {
    await viewStoredDocument(this.services, this.uploadedDocs.get(code)?.file_url);
  }

  dispose(): void {
    this.tabController.dispose();
    for (const field of Object.values(this.fields)) field.dispose();
  }
}
