import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import {
  type DossierJson,
  documentsByCode,
  MAX_DOCUMENT_BYTES,
  megabytes,
  pickerExtensions,
  textForm,
  viewStoredDocument,
} from '../../../core/dossier';
import { localDateText } from '../../../core/local-date';
import type { AppServices } from '../../../core/services';
import type { JsonValue } from '../../../core/session-store';
import { TabState } from '../../../core/tab-state';
import { TextField } from '../../../core/text-input';
import { ORANGE, RED, showRequestError, WHITE } from '../../../core/toasts';
import { ConfirmDialog, type ConfirmDialogOptions } from '../../../core/ui/confirm-dialog';
import { DatePickerDialog, type DatePickerProps } from '../../../core/ui/date-picker-dialog';
import { ApiException, failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess, messageOf } from '../../../data/providers/envelope';
import type { UploadFile } from '../../../data/providers/upload-file';
import {
  BIRTH_DATE_FIRST,
  BIRTH_DATE_INITIAL,
  CHOICES,
  type ChoiceKey,
  ENTRY_KEYS,
  type EntryKey,
  FORM_ORDER,
  isChoiceKey,
  NUMBER_KEYS,
  PARENTS_TAB,
  SUBMIT_ORDER,
  TABS,
} from './profile-form';

type Json = Record<string, unknown>;

export const TEAL = '#00796B';
/** The theme's accent colour, dark enough for white text. */
export const ACCENT = '#2E7D32';

/** A failure that is not a request failure; its text form reads "Exception: " + message. */
export class ProfileFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** A server answer whose shape the screen cannot use. */
export class ProfileFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The date at the start of a "yyyy-MM-dd…" text, or null when it is not a real date. */
export function parseFieldDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getDate() === Number(match[3]) && date.getMonth() === Number(match[2]) - 1 ? date : null;
}

function objectList(value: unknown, what: string): Json[] {
  if (!Array.isArray(value) || !value.every(isObject)) throw new ProfileFormatError(`${what} bukan daftar objek`);
  return value as Json[];
}

/**
 * The student's own profile: four form tabs and the document dossier ("E-Berkas"), loaded from
 * the server, checked and saved in one request with the newly chosen documents.
 */
export class StudentProfileController {
  readonly api: ApiProvider;
  readonly tabs = TABS;
  readonly tabController = new TabState(TABS.length);
  isLoading = false;
  isSaving = false;
  /** The stored "user" object, with a `student` member once the profile has been loaded. */
  userData: Json = {};
  requiredDocs: DossierJson[] = [];
  uploadedDocs = new Map<string, DossierJson>();
  /** Files chosen for upload by document code, in the order they were chosen. */
  readonly selectedFiles = observable.map<string, UploadFile>(new Map(), { deep: false });
  /** The form's free-text values, one field per key. */
  readonly fields = Object.fromEntries(ENTRY_KEYS.map((key) => [key, new TextField()])) as Record<EntryKey, TextField>;
  /** The form's chosen values. */
  choices = Object.fromEntries(Object.entries(CHOICES).map(([key, c]) => [key, c.initial])) as Record<
    ChoiceKey,
    string
  >;
  /** Mirror of the birth-date field, for display. */
  birthDate = '';
  /** The start-up load (tests wait for it). */
  readonly started: Promise<void>;

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    makeAutoObservable<StudentProfileController, 'services'>(this, {
      api: false,
      services: false,
      tabs: false,
      tabController: false,
      fields: false,
      selectedFiles: false,
      started: false,
      userData: observableRef,
      requiredDocs: observableRef,
      uploadedDocs: observableRef,
    });
    this._loadUserFromStorage();
    this.started = this.fetchRequirements();
  }

  get storage() {
    return this.services.store;
  }

  /** The `student` member of the stored user, once loaded. */
  private get student(): Json | null {
    const student = this.userData.student;
    return isObject(student) ? student : null;
  }

  get displayName(): string {
    const fromStudent = this.student?.name;
    if (fromStudent !== undefined && fromStudent !== null) return textForm(fromStudent);
    const own = this.userData.name;
    if (own !== undefined && own !== null) return textForm(own);
    return 'Siswa';
  }

  get nis(): string {
    const nis = this.student?.nis;
    return nis === undefined || nis === null ? '-' : textForm(nis);
  }

  get className(): string {
    const classroom = this.student?.classroom;
    const name = isObject(classroom) ? classroom.name : undefined;
    return name === undefined || name === null ? '-' : textForm(name);
  }

  /** "nis / nisn" of the loaded profile, each "-" when absent. */
  get nisLine(): string {
    const part = (value: unknown) => (value === undefined || value === null ? '-' : textForm(value));
    return `${part(this.student?.nis)} / ${part(this.student?.nisn)}`;
  }

  get fullName(): string {
    const name = this.student?.name;
    return name === undefined || name === null ? '-' : textForm(name);
  }

  _loadUserFromStorage(): void {
    if (!this.services.store.hasData('user')) return;
    const user = this.services.store.read('user');
    if (isObject(user)) this.userData = structuredClone(user) as Json;
  }

  async fetchRequirements(): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.api.studentProfile.getDocumentRequirements();
      const body = response.data;
      if (!isObject(body)) throw new ProfileFormatError('Jawaban server bukan objek');
      const data = body.data;
      if (!isObject(data)) throw new ProfileFormatError('Jawaban server tanpa data');
      if (data.required_docs !== undefined && data.required_docs !== null) {
        const list = objectList(data.required_docs, 'required_docs');
        runInAction(() => {
          this.requiredDocs = list;
        });
      }
      if (data.uploaded_docs !== undefined && data.uploaded_docs !== null) {
        const map = documentsByCode(objectList(data.uploaded_docs, 'uploaded_docs'));
        runInAction(() => {
          this.uploadedDocs = map;
        });
      }
      const student = data.student;
      if (student !== undefined && student !== null) {
        if (!isObject(student)) throw new ProfileFormatError('student bukan objek');
        this._prefillForms(student);
        const user = { ...this.userData, student } as Json;
        runInAction(() => {
          this.userData = user;
        });
        this.services.store.write('user', user as JsonValue);
      }
    } catch (error) {
      this.services.toasts.show({
        title: 'Gagal Memuat',
        message: `Tidak dapat mengambil data profil: ${failureText(error)}`,
        background: RED,
        color: WHITE,
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * Copies the server's values into the form, key by key in the form's order. A text value that
   * is not a JSON string stops the copy there (the load then fails); the rest stay as they were.
   */
  _prefillForms(student: Json): void {
    for (const key of FORM_ORDER) {
      const value = student[key];
      if (isChoiceKey(key)) {
        if (value === undefined || value === null) continue;
        if (key === 'gender') {
          if (typeof value !== 'string') throw new ProfileFormatError(`"gender" bukan teks`);
          this.setChoice(key, value);
        } else if (typeof value === 'string' && CHOICES[key].options.includes(value)) {
          this.setChoice(key, value);
        }
      } else if (key === 'birth_date') {
        const text = textForm(value);
        const cut = text.includes('T') ? text.slice(0, text.indexOf('T')) : text;
        this.fields.birth_date.set(cut);
        this.birthDate = cut;
      } else if ((NUMBER_KEYS as readonly string[]).includes(key)) {
        this.fields[key].set(textForm(value));
      } else {
        if (value === undefined || value === null) this.fields[key].set('');
        else if (typeof value === 'string') this.fields[key].set(value);
        else throw new ProfileFormatError(`"${key}" bukan teks`);
      }
    }
  }

  setChoice(key: ChoiceKey, value: string): void {
    this.choices = { ...this.choices, [key]: value };
  }

  /** The birth-date picker, 1 January 1990 to today, opening on the field's date. */
  async pickBirthDate(): Promise<void> {
    const today = localDateText(new Date());
    const current = parseFieldDate(this.fields.birth_date.text);
    let initial = current ? localDateText(current) : BIRTH_DATE_INITIAL;
    // A date outside the range opens the picker at the nearest end of it.
    if (initial < BIRTH_DATE_FIRST) initial = BIRTH_DATE_FIRST;
    if (initial > today) initial = today;
    const chosen = await this.services.navigator.showDialog<string, DatePickerProps>(DatePickerDialog, {
      initial,
      min: BIRTH_DATE_FIRST,
      max: today,
      title: 'Tanggal Lahir',
      inputLabel: 'Tanggal Lahir',
      confirmLabel: 'Pilih',
      showRangeHint: true,
    });
    if (typeof chosen !== 'string') return;
    const date = parseFieldDate(chosen);
    if (!date) return;
    const text = localDateText(date);
    this.fields.birth_date.set(text);
    this.birthDate = text;
  }

  /** The 41 values of a save, in their order: typed values trimmed (the birth date as it stands). */
  _formFields(): Record<string, string> {
    const fields: Record<string, string> = {};
    for (const key of SUBMIT_ORDER) {
      if (isChoiceKey(key)) fields[key] = this.choices[key];
      else if (key === 'birth_date') fields[key] = this.fields.birth_date.text;
      else fields[key] = this.fields[key].text.trim();
    }
    return fields;
  }

  async submitUpdate(): Promise<void> {
    if (this.isSaving) return;
    const t = (key: EntryKey) => this.fields[key].text.trim();
    if (t('father_name') === '' || t('mother_name') === '') {
      this._checkFailed('Nama Ayah dan Ibu wajib diisi');
      return;
    }
    if (t('parent_phone') === '') {
      this._checkFailed('No. HP Orang Tua wajib diisi');
      return;
    }
    this.isSaving = true;
    try {
      const fields = this._formFields();
      const files: Record<string, UploadFile> = {};
      for (const [code, file] of this.selectedFiles) files[`file_${code}`] = file;
      const response = await this.api.studentProfile.updateStudentProfile(fields, files);
      if (!isSuccess(response.data)) throw new ProfileFailure(messageOf(response.data, 'Gagal menyimpan'));
      runInAction(() => this.selectedFiles.clear());
      await this.fetchRequirements();
      this.services.toasts.show({
        title: '✅ Berhasil',
        message: messageOf(response.data, 'Profil berhasil diperbarui.'),
        background: TEAL,
        color: WHITE,
        durationMs: 3000,
      });
    } catch (error) {
      if (error instanceof ApiException) showRequestError(this.services.toasts, 'Gagal Menyimpan', error.message);
      else this.services.toasts.show({ title: 'Error', message: failureText(error), background: RED, color: WHITE });
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  private _checkFailed(message: string): void {
    this.services.toasts.show({ title: 'Periksa Form', message, background: ORANGE, color: WHITE });
    this.tabController.animateTo(PARENTS_TAB);
  }

  // Dossier ("E-Berkas").

  isUploaded(code: string): boolean {
    return this.uploadedDocs.has(code);
  }

  hasNewFile(code: string): boolean {
    return this.selectedFiles.has(code);
  }

  getUploadedDoc(code: string): DossierJson | undefined {
    return this.uploadedDocs.get(code);
  }

  getSelectedFile(code: string): UploadFile | undefined {
    return this.selectedFiles.get(code);
  }

  /** Lets the student choose a file for a requirement; it travels with the next save. */
  async pickDynamicDocument(code: string, allowedExtensions: string): Promise<void> {
    try {
      const file = await this.services.platform.filePicker.pickFile({
        extensions: pickerExtensions(allowedExtensions),
      });
      if (!file) return;
      if (file.size > MAX_DOCUMENT_BYTES) {
        this.services.toasts.show({
          title: 'File Terlalu Besar',
          message: `Maksimal 5MB. File Anda: ${megabytes(file.size)}MB`,
          background: ORANGE,
          color: WHITE,
        });
        return;
      }
      runInAction(() => {
        // A new choice for a code replaces the earlier one and counts as chosen now.
        this.selectedFiles.delete(code);
        this.selectedFiles.set(code, file);
      });
    } catch (error) {
      this.services.toasts.show({ title: 'Error', message: `Gagal memilih file: ${failureText(error)}` });
    }
  }

  /** Confirms, then deletes a stored document and reloads the dossier. */
  async deleteDocument(id: unknown): Promise<void> {
    const yes = await this.services.navigator.showDialog<boolean, ConfirmDialogOptions>(
      ConfirmDialog,
      {
        title: 'Hapus Dokumen',
        body: 'Yakin ingin menghapus berkas ini?',
        confirmText: 'Hapus',
        cancelText: null,
        confirmColor: ACCENT,
      },
      { barrierDismissible: true, canPop: true },
    );
    if (yes !== true) return;
    this.isLoading = true;
    try {
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new ProfileFailure('Dokumen tidak dikenal');
      await this.api.studentProfile.deleteStudentDocument(id);
      void this.fetchRequirements();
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
