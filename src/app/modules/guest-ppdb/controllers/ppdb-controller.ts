/*
 * Holds the state of an admission form and carries it from loading the periods to a sent
 * registration or correction. The constructor starts the three list loads and then listens for a
 * change of the selected period. Choosing a period, by hand, by the first load or by a looked-up
 * record, applies its rules, which decide the paths, the required documents and the number of
 * major choices. Submitting validates first, then sends text fields and attached files together,
 * and the answer decides between the grades page and a closing dialog. A status lookup only stores
 * its record; filling the form from a record is a separate step.
 */
import { type IObjectDidChange, makeAutoObservable, observable, observe } from 'mobx';
import { localDateText } from '../../../core/local-date';
import type { AppServices } from '../../../core/services';
import { TextField } from '../../../core/text-input';
import { GREEN, RED, WHITE } from '../../../core/toasts';
import { DatePickerDialog, type DatePickerProps } from '../../../core/ui/date-picker-dialog';
import { ApiException, failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { isObject, isSuccess, messageOf } from '../../../data/providers/envelope';
import type { UploadFile } from '../../../data/providers/upload-file';
import { openPrintout } from '../printouts';

/** The choice of the dialog after a new registration. */
export type RegistrationDoneChoice = 'close' | 'print';

/**
 * These four shapes are raw server objects with unchecked values, so code that uses a field has to
 * test or convert it first, as `textOf` and `isOn` do.
 */
export type Period = Record<string, unknown>;
export type OriginSchool = Record<string, unknown>;
export type Major = Record<string, unknown>;
export type RegistrationRecord = Record<string, unknown>;

/**
 * Choosing this entry switches the form to a typed school name, and that typed name is what gets
 * validated and sent instead of this text.
 */
export const MANUAL_SCHOOL = 'Lainnya';
/**
 * Equals 5,242,880 bytes; a file of exactly this size is still accepted, because only larger ones
 * are rejected.
 */
export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;
export const BIRTH_DATE_FIRST = '2000-01-01';
export const BIRTH_DATE_INITIAL = '2008-01-01';

/** A server answer whose shape the form cannot use. */
export class PeriodFormatError extends Error {
  constructor(message: string) {
    super(message);
    // The name shows up when the error is turned into text as a whole; the period listener shows
    // `message` alone, without it.
    this.name = 'FormatException';
  }
}

/** The key a required document's file is kept and sent under: "Kartu Keluarga" -> "file_kartu_keluarga". */
export function slugify(name: string): string {
  // A run of other characters becomes one underscore, so at most one is left at either end for the
  // two checks below. "Foto 3x4 (Warna)" turns into "foto_3x4_warna_" and ends as
  // "file_foto_3x4_warna". Names that differ only in punctuation or case share a key, so "Akta
  // (1)" and "Akta 1" would hold the same file.
  let slug = name
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/_+/g, '_');
  if (slug.startsWith('_')) slug = slug.slice(1);
  if (slug.endsWith('_')) slug = slug.slice(0, -1);
  return `file_${slug}`;
}

/**
 * Accepts the number 1 as well as true; the text "1", null and a missing value all count as off.
 */
function isOn(value: unknown): boolean {
  return value === 1 || value === true;
}

/**
 * Makes ids comparable whether they arrive as numbers or text: 3 becomes "3". Null and undefined
 * become an empty text, not "null".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Thrown when the server refuses a submission with "success" other than true. */
class SubmissionRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The admission registration form: the period's rules, validation, submission and the status lookup. */
export class PpdbController {
  readonly api: ApiProvider;
  isLoading = false;
  isSearching = false;
  searchResult: RegistrationRecord | null = null;

  periods: Period[] = [];
  /**
   * Empty means that no period is chosen, which is the first thing `validateForm` rejects.
   */
  selectedPeriodId = '';
  registrationPath = 'reguler';
  availablePaths: string[] = [];
  isGradesRequired = false;

  originSchools: OriginSchool[] = [];
  selectedOriginSchool: string | null = null;
  isManualSchool = false;

  majors: Major[] = [];
  isMajorsEnabled = false;
  maxMajorChoices = 1;
  /**
   * The index is the priority, so slot 0 is the first choice. Null marks an unfilled slot, and
   * applying a period's rules rebuilds the whole array.
   */
  majorChoices: (string | null)[] = [];

  isEditMode = false;
  /**
   * Identifies the registration that `updatePpdb` changes; it is read only while `isEditMode` is
   * true.
   */
  editRegistrationNumber = '';

  readonly nameField = new TextField();
  readonly nisnField = new TextField();
  readonly nikField = new TextField();
  readonly birthPlaceField = new TextField();
  readonly birthDateField = new TextField();
  readonly addressField = new TextField();
  readonly originSchoolField = new TextField();
  readonly parentNameField = new TextField();
  readonly motherNameField = new TextField();
  readonly parentPhoneField = new TextField();

  gender = 'L';
  requiredDocuments: string[] = [];
  /**
   * Keyed by `slugify(name)`, and the same keys go out with the files on submission. The map is
   * observable in itself, which is why the field is left out of `makeAutoObservable`.
   */
  readonly documents = observable.map<string, UploadFile>();

  private readonly stopPeriodListener: () => void;

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    // Methods become actions and getters become computed values. For an async method the action
    // covers only the part before its first await, so later state changes have to go through a
    // setter or another method of this class.
    makeAutoObservable<PpdbController, 'services' | 'stopPeriodListener'>(this, {
      api: false,
      services: false,
      stopPeriodListener: false,
      documents: false,
    });
    this._autoFillGuestData();
    // The loads run side by side and are not awaited. Each changes state only after an await, so
    // the listener registered below is already in place when the first period is selected.
    void this.fetchPeriods();
    void this.fetchOriginSchools();
    void this.fetchMajors();
    // Runs at once on every change of the selected period, also in the middle of an action.
    this.stopPeriodListener = observe(this, (change: IObjectDidChange) => {
      if (change.name === 'selectedPeriodId' && change.type === 'update') this._applyRulesReporting();
    });
  }

  get storage() {
    return this.services.store;
  }

  /**
   * Both `resetForm` and `dispose` walk this list, so a text field missing from it would be
   * neither cleared nor disposed.
   */
  get textFields(): TextField[] {
    return [
      this.nameField,
      this.nisnField,
      this.nikField,
      this.birthPlaceField,
      this.birthDateField,
      this.addressField,
      this.originSchoolField,
      this.parentNameField,
      this.motherNameField,
      this.parentPhoneField,
    ];
  }

  /** The period whose "id" text is the selected one. */
  get selectedPeriod(): Period | undefined {
    // Ids are compared as text, so a numeric 3 from the server matches the stored "3".
    return this.periods.find((p) => textOf(p.id) === this.selectedPeriodId);
  }

  _autoFillGuestData(): void {
    if (!this.services.store.hasData('user')) return;
    const user = this.services.store.read('user');
    // Only a guest's name is copied in; for another role the field stays as it is, and a guest
    // name that is not text gives an empty field.
    if (isObject(user) && user.role === 'guest') this.nameField.set(typeof user.name === 'string' ? user.name : '');
  }

  async fetchPeriods(): Promise<void> {
    try {
      const response = await this.api.guestPpdb.getPpdbPeriods();
      const body = response.data;
      // An answer without success ends quietly with the period list unchanged; only a thrown error
      // reaches the toast below.
      if (!isSuccess(body)) return;
      const data = (body as Record<string, unknown>).data;
      if (!Array.isArray(data)) throw new PeriodFormatError('"data" bukan daftar');
      this.setPeriods(data.filter(isObject));
      if (this.periods.length > 0) {
        this.setSelectedPeriodId(textOf(this.periods[0].id));
        // The assignment above already triggers the listener when the id differs from the current
        // one. This direct call also covers an unchanged id, and a rule error raised here ends in
        // the catch below as a loading failure.
        this._updateDynamicRules();
      }
    } catch (error) {
      this.services.log.debug(`Gagal memuat gelombang PPDB: ${failureText(error)}`);
      this.services.toasts.show({ title: 'Error', message: 'Gagal memuat gelombang PPDB' });
    }
  }

  /**
   * A failure is only logged and the list stays as it was; a school can still be typed in through
   * the manual entry.
   */
  async fetchOriginSchools(): Promise<void> {
    try {
      const response = await this.api.guestPpdb.getOriginSchools();
      const data = isSuccess(response.data) ? (response.data as Record<string, unknown>).data : undefined;
      if (Array.isArray(data)) this.setOriginSchools(data.filter(isObject));
    } catch (error) {
      this.services.log.debug(`Gagal load sekolah: ${failureText(error)}`);
    }
  }

  async fetchMajors(): Promise<void> {
    try {
      const response = await this.api.guestPpdb.getMajors();
      const data = isSuccess(response.data) ? (response.data as Record<string, unknown>).data : undefined;
      if (Array.isArray(data)) this.setMajors(data.filter(isObject));
    } catch (error) {
      this.services.log.debug(`Gagal load jurusan: ${failureText(error)}`);
    }
  }

  /**
   * Called after an await, where the action of the calling method has already ended, so this
   * setter supplies the action for the change. The same holds for the setters of schools and
   * majors.
   */
  setPeriods(periods: Period[]): void {
    this.periods = periods;
  }

  setOriginSchools(schools: OriginSchool[]): void {
    this.originSchools = schools;
  }

  setMajors(majors: Major[]): void {
    this.majors = majors;
  }

  setSelectedPeriodId(id: string): void {
    this.selectedPeriodId = id;
  }

  setRegistrationPath(path: string): void {
    this.registrationPath = path;
  }

  setGender(gender: string): void {
    this.gender = gender;
  }

  setMajorChoice(slot: number, majorId: string | null): void {
    // An index outside the current slots is ignored, which keeps the array at the length set by
    // the period's rules.
    if (slot >= 0 && slot < this.majorChoices.length) this.majorChoices[slot] = majorId;
  }

  /** The listener's run: a period the form cannot use is reported, and the form is left as it was. */
  private _applyRulesReporting(): void {
    try {
      // Errors are caught here because this runs inside the assignment to `selectedPeriodId`; an
      // escaping one would surface in whichever code set the id.
      this._updateDynamicRules();
    } catch (error) {
      this.services.toasts.show({
        title: 'Error',
        message: error instanceof Error ? error.message : String(error),
        background: RED,
        color: WHITE,
      });
    }
  }

  /**
   * Applies the selected period's rules to the form. A period with unusable rules changes nothing
   * and raises a `PeriodFormatError`.
   */
  _updateDynamicRules(): void {
    const period = this.selectedPeriod;
    if (period) {
      // All three checks come before the first assignment. A bad value in the last one therefore
      // cannot leave the form with half of the new rules, and the attached files survive as well.
      const documents = period.required_documents;
      if (documents !== undefined && documents !== null && !Array.isArray(documents)) {
        throw new PeriodFormatError('Data gelombang tidak valid: "required_documents" harus berupa daftar');
      }
      const paths = period.available_paths;
      if (paths !== undefined && paths !== null && !Array.isArray(paths)) {
        throw new PeriodFormatError('Data gelombang tidak valid: "available_paths" harus berupa daftar');
      }
      const max = period.max_major_choices;
      // Missing and null are allowed and later count as 1. Zero passes, while "3", 2.5 and -1 are
      // rejected.
      if (max !== undefined && max !== null && !(typeof max === 'number' && Number.isInteger(max) && max >= 0)) {
        throw new PeriodFormatError('Data gelombang tidak valid: "max_major_choices" harus bilangan bulat');
      }
      this.isGradesRequired = isOn(period.is_grades_required);
      this.requiredDocuments = Array.isArray(documents) ? documents.map(textOf) : [];
      // Without a list the only path is "reguler". With a list its first entry is selected, but an
      // empty list keeps the path chosen before.
      if (!Array.isArray(paths)) {
        this.availablePaths = ['reguler'];
        this.registrationPath = 'reguler';
      } else {
        this.availablePaths = paths.map(textOf);
        if (this.availablePaths.length > 0) this.registrationPath = this.availablePaths[0];
      }
      this.isMajorsEnabled = isOn(period.is_majors_enabled);
      this.maxMajorChoices = typeof max === 'number' ? max : 1;
      // Earlier choices are dropped, since the number of slots may differ: a maximum of 3 gives
      // three nulls. Code that wants to restore choices must do so after this.
      this.majorChoices = Array.from({ length: this.maxMajorChoices }, () => null);
    }
    // Files belong to the previous period's document list, so they are dropped even when no period
    // matches the selected id.
    this.documents.clear();
  }

  /** Images for photo documents, PDF for every other. */
  allowedExtensions(name: string): string[] {
    // The test ignores case and finds the word anywhere: "Pas Foto" allows images, "Kartu
    // Keluarga" only PDF.
    return name.toLowerCase().includes('foto') ? ['jpg', 'jpeg', 'png'] : ['pdf'];
  }

  async pickDynamicDocument(name: string): Promise<void> {
    const { toasts, platform } = this.services;
    const key = slugify(name);
    try {
      const file = await platform.filePicker.pickFile({ extensions: this.allowedExtensions(name) });
      if (!file) return;
      // The size is checked before the file is kept, so a rejected file leaves an earlier
      // attachment for the same document in place.
      if (file.size > MAX_DOCUMENT_BYTES) {
        toasts.show({ title: 'Terlalu Besar', message: 'Ukuran file maksimal 5MB', background: RED, color: WHITE });
        return;
      }
      this.keepDocument(key, file);
      toasts.show({ title: 'Sukses', message: `File ${file.name} dilampirkan`, background: GREEN, color: WHITE });
    } catch (error) {
      toasts.show({ title: 'Error', message: `Gagal memilih file: ${failureText(error)}` });
    }
  }

  keepDocument(key: string, file: UploadFile): void {
    this.documents.set(key, file);
  }

  documentOf(name: string): UploadFile | undefined {
    return this.documents.get(slugify(name));
  }

  onOriginSchoolChanged(value: string | null): void {
    this.selectedOriginSchool = value;
    if (value === MANUAL_SCHOOL) {
      this.isManualSchool = true;
      // The text field mirrors the choice: it is emptied for typing a name here, and takes the
      // listed name in the other branch.
      this.originSchoolField.clear();
    } else {
      this.isManualSchool = false;
      this.originSchoolField.set(value ?? '');
    }
  }

  async pickDate(): Promise<void> {
    const props: DatePickerProps = {
      initial: BIRTH_DATE_INITIAL,
      min: BIRTH_DATE_FIRST,
      max: localDateText(new Date()),
      title: 'Tanggal Lahir',
      inputLabel: 'Pilih tanggal',
      confirmLabel: 'Pilih',
      showRangeHint: true,
    };
    const chosen = await this.services.navigator.showDialog(DatePickerDialog, props);
    // A dialog result that is not text, or is empty, keeps the date already entered.
    if (typeof chosen === 'string' && chosen !== '') this.birthDateField.set(chosen);
  }

  /** The first problem of the form, or null when it can be sent. */
  validateForm(): string | null {
    // Text is trimmed before it is tested, as `buildFields` trims it before sending, so spaces
    // alone do not fill a field and do not count towards the lengths of 10 and 16.
    const t = (field: TextField) => field.text.trim();
    if (this.selectedPeriodId === '') return 'Pilih Gelombang';
    if (t(this.nameField) === '') return 'Nama wajib diisi';
    if (t(this.nisnField).length !== 10) return 'NISN wajib 10 digit';
    if (t(this.nikField).length !== 16) return 'NIK wajib 16 digit';
    if (t(this.birthPlaceField) === '' || this.birthDateField.text === '') return 'TTL wajib diisi';
    if (t(this.addressField) === '') return 'Alamat wajib diisi';
    const school = this.isManualSchool ? t(this.originSchoolField) : (this.selectedOriginSchool ?? '').trim();
    if (school === '') return 'Sekolah asal wajib diisi';
    if (t(this.parentNameField) === '') return 'Nama Ayah/Wali wajib diisi';
    if (t(this.motherNameField) === '') return 'Nama Ibu Kandung wajib diisi';
    if (t(this.parentPhoneField) === '') return 'No HP wajib diisi';
    // A correction may be sent without files; the ones attached in this session go along, whatever
    // the period requires.
    if (!this.isEditMode) {
      for (const name of this.requiredDocuments) {
        if (!this.documents.has(slugify(name))) return `Dokumen '${name}' wajib diupload`;
      }
    }
    if (this.isMajorsEnabled) {
      if (this.majorChoices.length === 0 || !this.majorChoices[0]) return 'Pilihan Prioritas 1 wajib diisi';
      // Null and empty slots are left out before the comparison, so two unfilled slots are no
      // duplicate. The choices "3", null, "3" leave two entries but a set of one, and are refused.
      const chosen = this.majorChoices.filter((c): c is string => Boolean(c));
      if (new Set(chosen).size !== chosen.length) return 'Pilihan jurusan tidak boleh sama';
    }
    return null;
  }

  /** The text parts of a submission, in the order they are sent. */
  buildFields(): Record<string, unknown> {
    const t = (field: TextField) => field.text.trim();
    const fields: Record<string, unknown> = {
      ppdb_period_id: this.selectedPeriodId,
      registration_path: this.registrationPath,
      name: t(this.nameField),
      nisn: t(this.nisnField),
      nik: t(this.nikField),
      gender: this.gender,
      birth_place: t(this.birthPlaceField),
      birth_date: this.birthDateField.text,
      address: t(this.addressField),
      origin_school: this.isManualSchool ? t(this.originSchoolField) : this.selectedOriginSchool,
      parent_name: t(this.parentNameField),
      mother_name: t(this.motherNameField),
      parent_phone: t(this.parentPhoneField),
      status: 'submitted',
    };
    if (this.isMajorsEnabled) {
      const chosen = this.majorChoices.filter((c): c is string => Boolean(c));
      // Numbering follows the filled slots, not the slot positions: "7", null, "9" is sent as
      // `major_preferences[0]` = 7 and `major_preferences[1]` = 9.
      chosen.forEach((id, index) => {
        fields[`major_preferences[${index}]`] = id;
      });
    }
    return fields;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  async submitRegistration(): Promise<void> {
    const { toasts, navigator } = this.services;
    // The flag is set before the first await, so a second tap during a running submission returns
    // here and sends nothing.
    if (this.isLoading) return;
    const problem = this.validateForm();
    if (problem !== null) {
      toasts.show({ title: 'Periksa Kembali', message: problem, background: RED, color: WHITE });
      return;
    }
    this.setLoading(true);
    try {
      const fields = this.buildFields();
      const files = Object.fromEntries(this.documents.entries());
      // Remembered before the request, so the answer is handled in the mode it was sent in even if
      // `isEditMode` changes meanwhile.
      const editing = this.isEditMode;
      const response = editing
        ? await this.api.guestPpdb.updatePpdb(this.editRegistrationNumber, fields, files)
        : await this.api.guestPpdb.registerPpdb(fields, files);
      const body = response.data;
      if (!isSuccess(body)) throw new SubmissionRefused(messageOf(body, 'Pendaftaran gagal'));
      if (editing) {
        // Cleared before the dialog is awaited; the `finally` below runs only after it closes, and
        // the form would show as loading until then.
        this.setLoading(false);
        await navigator.showDialog<void, object>(
          'RevisionDoneDialog',
          {},
          { barrierDismissible: false, canPop: false },
        );
        this.resetForm();
        navigator.replaceAll('/guest-home');
        return;
      }
      const data = (body as Record<string, unknown>).data;
      const number = isObject(data) ? data.registration_number : undefined;
      // A registration without a number counts as failed although the server reported success,
      // because both the grades page and the printout need it.
      if (number === undefined || number === null || String(number) === '') {
        throw new SubmissionRefused('Nomor registrasi tidak diterima dari server');
      }
      const registrationNumber = String(number);
      // Here only a literal true counts, unlike the period's own flag, for which `isOn` also takes
      // 1.
      const gradesRequired = isObject(data) && data.is_grades_required === true;
      if (gradesRequired) {
        toasts.show({
          title: 'Tahap 1 Selesai',
          message: 'Biodata disimpan. Silakan isi nilai rapor.',
          background: GREEN,
          color: WHITE,
        });
        void navigator.replaceCurrent('/ppdb-grades', {
          regNumber: registrationNumber,
          periodData: this.selectedPeriod ?? null,
        });
      } else {
        this.setLoading(false);
        void this._showSuccessDialog(registrationNumber);
      }
    } catch (error) {
      // Errors raised by the API layer get their own title and message; the refusals thrown above
      // go to the other branch.
      if (error instanceof ApiException) {
        toasts.show({ title: 'Gagal', message: error.message, background: RED, color: WHITE });
      } else {
        toasts.show({ title: 'Error', message: failureText(error), background: RED, color: WHITE });
      }
    } finally {
      this.setLoading(false);
    }
  }

  async _showSuccessDialog(registrationNumber: string): Promise<void> {
    const choice = await this.services.navigator.showDialog<RegistrationDoneChoice, { registrationNumber: string }>(
      'RegistrationDoneDialog',
      { registrationNumber },
      { barrierDismissible: true },
    );
    // Any result other than these two leaves the form filled. For printing, the number is passed
    // on as an argument, so the reset does not disturb the printout that is still opening.
    if (choice === 'close') this.resetForm();
    else if (choice === 'print') {
      void this.openPdfProof(registrationNumber);
      this.resetForm();
    }
  }

  resetForm(): void {
    // Leaving correction mode matters as much as clearing the text: the next submission then
    // registers anew instead of updating the old number.
    this.isEditMode = false;
    this.editRegistrationNumber = '';
    for (const field of this.textFields) field.clear();
    this.documents.clear();
  }

  openPdfProof(registrationNumber: string): Promise<void> {
    return openPrintout(this.services, 'proof', registrationNumber);
  }

  openPdfAcceptance(registrationNumber: string): Promise<void> {
    return openPrintout(this.services, 'acceptance', registrationNumber);
  }

  setSearching(value: boolean, result?: RegistrationRecord | null): void {
    this.isSearching = value;
    // Leaving out the result keeps the stored one, while null clears it. `checkStatus` relies on
    // both: it starts with null and ends without a result.
    if (result !== undefined) this.searchResult = result;
  }

  async checkStatus(keyword: string): Promise<void> {
    const { toasts } = this.services;
    const search = keyword.trim();
    if (search === '') {
      toasts.show({ title: 'Info', message: 'Masukkan NISN atau nomor registrasi' });
      return;
    }
    this.setSearching(true, null);
    try {
      const response = await this.api.guestPpdb.checkPpdbStatus(search);
      const body = response.data;
      if (isSuccess(body)) {
        const data = (body as Record<string, unknown>).data;
        // The copy keeps the stored record independent of the response body.
        if (isObject(data)) this.setSearching(true, structuredClone(data));
        else toasts.show({ title: 'Info', message: 'Data tidak ditemukan' });
      } else {
        toasts.show({ title: 'Info', message: messageOf(body, 'Data tidak ditemukan') });
      }
    } catch (error) {
      if (error instanceof ApiException) {
        toasts.show({ title: 'Error', message: `Gagal mencari data: ${error.message}`, background: RED, color: WHITE });
      } else {
        toasts.show({ title: 'Error', message: `Terjadi kesalahan: ${failureText(error)}` });
      }
    } finally {
      this.setSearching(false);
    }
  }

  /** Correction mode, filled from a looked-up registration. */
  enterEditMode(record: RegistrationRecord): void {
    this.isEditMode = true;
    this.editRegistrationNumber = textOf(record.registration_number);
    // A changed id runs the period listener right here, in the middle of this method, before the
    // fields below are filled.
    this.selectedPeriodId = textOf(record.ppdb_period_id);
    this.gender = record.gender === undefined || record.gender === null ? 'L' : String(record.gender);
    this.nameField.set(textOf(record.name));
    this.nisnField.set(textOf(record.nisn));
    this.nikField.set(textOf(record.nik));
    this.birthPlaceField.set(textOf(record.birth_place));
    this.addressField.set(textOf(record.address));
    this.parentNameField.set(textOf(record.parent_name));
    this.motherNameField.set(textOf(record.mother_name));
    this.parentPhoneField.set(textOf(record.parent_phone));
    // Keeps only the date part: "2008-05-17T00:00:00" becomes "2008-05-17", and a plain date
    // passes unchanged.
    this.birthDateField.set(textOf(record.birth_date).split('T')[0]);
    const school = record.origin_school;
    // A school that is not in the loaded list, also because the list is still empty, is treated as
    // typed by hand, so its name is kept and sent again.
    if (school !== undefined && school !== null && this.originSchools.some((s) => s.name === school)) {
      this.selectedOriginSchool = String(school);
      this.isManualSchool = false;
      this.originSchoolField.set(String(school));
    } else {
      this.selectedOriginSchool = MANUAL_SCHOOL;
      this.isManualSchool = true;
      this.originSchoolField.set(textOf(school));
    }
    // Needed even though the listener may have run, because it stays silent when the record has
    // the period already selected. The path and the major choices must follow, as the rules reset
    // both.
    this._applyRulesReporting();
    this.registrationPath =
      record.registration_path === undefined || record.registration_path === null
        ? 'reguler'
        : String(record.registration_path);
    const preferences = record.major_preferences;
    if (Array.isArray(preferences)) {
      // The shorter length wins: three stored preferences with two slots fill only the first two,
      // and with one preference the second slot stays as the rules left it.
      const count = Math.min(preferences.length, this.majorChoices.length);
      for (let i = 0; i < count; i++) this.majorChoices[i] = textOf(preferences[i]);
    }
    this.services.toasts.show({
      title: 'Mode Perbaikan Aktif',
      message: 'Silakan perbaiki data Anda atau unggah ulang dokumen yang diminta, lalu klik Simpan.',
      durationMs: 5000,
      background: '#E65100',
      color: WHITE,
    });
  }

  dispose(): void {
    // After this a period change no longer applies any rules.
    this.stopPeriodListener();
    for (const field of this.textFields) field.dispose();
  }
}
