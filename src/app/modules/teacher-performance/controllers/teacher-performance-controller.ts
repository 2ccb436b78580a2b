/*
 * Keeps the observable state behind a teacher's monthly report screen and turns its taps into
 * dialogs, server requests and toasts. Construction restores the stored identity, then starts the
 * profile request and the first load of the current month together. The selected month and year
 * drive loading, deleting the whole month, the generator's date limits, signing and printing. A
 * write that succeeds is followed by a fresh load, so the list shows the server's state and is not
 * patched locally. Methods that open a dialog await its answer and pass it on to the method that
 * sends the request.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { formatId } from '../../../core/format';
import { localDateText, parseLocalDate } from '../../../core/local-date';
import type { AppServices } from '../../../core/services';
import { readStoredTeacher, refreshTeacherIdentity } from '../../../core/teacher-identity';
import { GREEN, ORANGE, RED, WHITE } from '../../../core/toasts';
import { ConfirmDialog, type ConfirmDialogOptions } from '../../../core/ui/confirm-dialog';
import {
  DatePickerDialog,
  type DatePickerProps,
  type DateRange,
  DateRangePickerDialog,
  type DateRangePickerProps,
} from '../../../core/ui/date-picker-dialog';
import { User } from '../../../data/models/user-model';
import { ApiException, failureText } from '../../../data/providers/api-exception';
import { ApiProvider } from '../../../data/providers/api-provider';
import { dataOf, isObject, isSuccess, messageOf } from '../../../data/providers/envelope';
import type { PerformanceEntryFields } from '../../../data/providers/modules/teacher-performance-api';
import { DARK_TEAL, PerformanceEntryForm } from './entry-form';
import {
  entryIdOf,
  entryText,
  FIRST_DAY,
  type GeneratorType,
  groupsOf,
  isLockedStatus,
  isPdfContentType,
  LAST_DAY,
  monthBounds,
  type PerformanceEntry,
  type PerformanceGroups,
  type PrintVariant,
  printJobName,
  rangeText,
  statusLabelOf,
} from './performance-rules';
import { type EntrySheetProps, PerformanceDialogs, type PrintSheetProps, type SignSheetProps } from './types';

type Json = Record<string, unknown>;

/** The generator's picker and button. */
export const INDIGO = '#3F51B5';
/** Confirm buttons: the red and red-accent of the dialogs, dark enough for white text. */
export const DIALOG_RED = '#D32F2F';
export const DIALOG_RED_ACCENT = '#D50000';

/**
 * Shown both when the reply is not a PDF by its content type and when its body is not binary data.
 */
export const PDF_MISSING = 'Gagal generate PDF. Pastikan data laporan sudah tersedia.';

/** A failure whose text is shown as it stands. */
class PrintFailure extends Error {}

/**
 * Brings the shapes a binary response body can have to one Uint8Array without copying the bytes.
 * Anything else, such as text or a parsed object, throws PrintFailure, which generateAndPrint
 * turns into its toast.
 */
function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover only part of its buffer: for 10 bytes starting at offset 4 of a 100-byte
  // buffer, leaving out the offset and length would hand over all 100.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new PrintFailure(PDF_MISSING);
}

/**
 * Names the sheets that a successful request has to close by itself. The print sheet is not among
 * them, as it closes with its own result.
 */
type SheetSlot = 'entry' | 'sign';

/**
 * The monthly performance report (LKH): the period's entries grouped by the server with its
 * validation status; adding, editing and deleting entries (one, a selection or the whole month);
 * the generator; signing and submitting the month; printing its daily or monthly report.
 */
export class TeacherPerformanceController {
  readonly api: ApiProvider;
  user = new User();
  teacherName = '';
  nip = '';
  role = '';
  isLoading = false;
  /**
   * Tracked by reference, so a change shows only when the whole object is replaced. Editing a
   * group in place would not redraw the screen. The same holds for validation.
   */
  reports: PerformanceGroups = {};
  validation: Json = {};
  /**
   * Counts from 1 to 12, as the requests send it, while Date counts months from 0. Conversions
   * therefore add or subtract 1.
   */
  selectedMonth: number;
  selectedYear: number;
  /**
   * Starts as the day the controller is created and goes to the server only with a print request.
   */
  signatureDate: Date;
  generatorType: GeneratorType = 'attendance';
  isSelectionMode = false;
  selectedIds: number[] = [];
  /** Settles when the start-up requests have finished (tests wait for it). */
  readonly started: Promise<void>;
  /** Only the latest load of the period may fill the list. */
  private fetchTicket = 0;
  /** The open entry and sign sheets, so that a success closes exactly that sheet. */
  private readonly sheetKeys = new Map<SheetSlot, number>();

  constructor(private readonly services: AppServices) {
    this.api = new ApiProvider(services);
    const now = new Date();
    this.selectedMonth = now.getMonth() + 1;
    this.selectedYear = now.getFullYear();
    this.signatureDate = now;
    // Getters become computed values and methods become actions. The three private names are
    // listed as type arguments because TypeScript would otherwise reject them as keys of the
    // overrides. The month, year and signature date are assigned before this call, since MobX
    // takes up the properties the instance has at that moment.
    makeAutoObservable<TeacherPerformanceController, 'services' | 'fetchTicket' | 'sheetKeys'>(this, {
      api: false,
      services: false,
      started: false,
      fetchTicket: false,
      sheetKeys: false,
      user: observableRef,
      reports: observableRef,
      validation: observableRef,
      signatureDate: observableRef,
    });
    // Comes before the profile request, because that request's result is merged with the name,
    // number and role held here.
    this._loadFromStorage();
    const profile = this._fetchTeacherProfile();
    const data = this.fetchData();
    // Both requests run side by side and catch their own errors, so a failed request still lets
    // this promise resolve.
    this.started = Promise.all([profile, data]).then(() => undefined);
  }

  get storage() {
    return this.services.store;
  }

  /**
   * Derived from the validation status, so it follows each load and is never set by hand.
   */
  get isLocked(): boolean {
    return isLockedStatus(this.validation.status);
  }

  get statusLabel(): string {
    return statusLabelOf(this.validation.status);
  }

  /** "Januari 2025". */
  get periodLabel(): string {
    // Month 1 of 2025 becomes Date(2025, 0, 1). Using day 1 avoids spilling into the next month,
    // as a 31st would in a shorter one.
    return formatId(new Date(this.selectedYear, this.selectedMonth - 1, 1), 'MMMM yyyy');
  }

  /** "05 Maret 2025". */
  get signatureDateLabel(): string {
    return formatId(this.signatureDate, 'dd MMMM yyyy');
  }

  /**
   * Counts the groups by key and does not look at the entries inside them.
   */
  get hasEntries(): boolean {
    return Object.keys(this.reports).length > 0;
  }

  /**
   * An entry without a usable id can never count as selected.
   */
  isSelected(entry: PerformanceEntry): boolean {
    const id = entryIdOf(entry);
    return id !== null && this.selectedIds.includes(id);
  }

  _loadFromStorage(): void {
    const stored = readStoredTeacher(this.services.store, this.services.log);
    // With nothing stored, the empty defaults stay until the profile request fills in the name and
    // number.
    if (!stored) return;
    this.user = stored.user;
    this.teacherName = stored.identity.teacherName;
    this.nip = stored.identity.nip;
    this.role = stored.identity.role;
  }

  /**
   * Takes the teacher's identity from today's attendance reply. On failure the name and number
   * keep their stored values, and the error goes to the log without a toast.
   */
  async _fetchTeacherProfile(): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.api.teacherAttendance.getTeacherAttendanceToday();
      if (isSuccess(response.data)) {
        const data = dataOf(response.data);
        if (!isObject(data)) throw new TypeError('"data" is not an object');
        // A missing or null teacher is accepted and left to refreshTeacherIdentity. Any other
        // value that is not an object counts as a malformed reply and ends in the catch below.
        if (data.teacher !== undefined && data.teacher !== null && !isObject(data.teacher)) {
          throw new TypeError('"teacher" is not an object');
        }
        // The current values go in next to the reply. The role is passed along too, but only the
        // name and number are taken back.
        const identity = refreshTeacherIdentity(
          data,
          { teacherName: this.teacherName, nip: this.nip, role: this.role },
          this.services.store,
          false,
        );
        // Code after an await no longer runs inside the action that started the method, so state
        // changes there need their own runInAction. The other async methods follow the same rule.
        runInAction(() => {
          this.teacherName = identity.teacherName;
          this.nip = identity.nip;
        });
      }
    } catch (error) {
      this.services.log.debug(`Fetch teacher profile error: ${String(error)}`);
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /**
   * Loads the selected period. While it loads the screen shows an empty, unlocked draft; a failed
   * load leaves it so, without a message.
   */
  async fetchData(): Promise<void> {
    // Each load takes the next number. If load 4 is still waiting when load 5 starts for another
    // month, the late reply of load 4 finds 4 !== 5 and is dropped, so it cannot show the wrong
    // month's entries.
    const ticket = ++this.fetchTicket;
    this.isLoading = true;
    this.validation = { status: 'draft' };
    this.reports = {};
    try {
      const response = await this.api.teacherPerformance.getPerformanceData(this.selectedMonth, this.selectedYear);
      if (ticket === this.fetchTicket && isSuccess(response.data)) {
        const data = dataOf(response.data);
        if (!isObject(data)) throw new TypeError('"data" is not an object');
        if (!isObject(data.reports)) throw new TypeError('"reports" is not a JSON object');
        // Converted before the action starts, so an exception here leaves the list empty and not
        // half filled.
        const groups = groupsOf(data.reports);
        runInAction(() => {
          this.reports = groups;
        });
        // Checked after the groups are already in place: a reply with sound reports but a
        // malformed validation part shows its entries with the status draft.
        if (!isObject(data.validation)) throw new TypeError('"validation" is not a JSON object');
        const validation = { ...data.validation };
        runInAction(() => {
          this.validation = validation;
        });
      }
    } catch (error) {
      // The failure of an outdated load must not overwrite the status that a newer one has already
      // brought in.
      if (ticket === this.fetchTicket) {
        runInAction(() => {
          this.validation = { status: 'draft' };
        });
      }
      this.services.log.debug(`Fetch LKH error: ${String(error)}`);
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** The period picker: a date from 1 January 2020 to 1 January 2030; its month and year count. */
  async _pickMonthYear(): Promise<void> {
    const chosen = await this.services.navigator.showDialog<string, DatePickerProps>(DatePickerDialog, {
      initial: localDateText(new Date(this.selectedYear, this.selectedMonth - 1, 1)),
      min: FIRST_DAY,
      max: LAST_DAY,
      title: 'Pilih Periode Laporan',
      inputLabel: 'Periode laporan',
      confirmLabel: 'Pilih',
      showRangeHint: true,
      accent: DARK_TEAL,
    });
    // Closing the picker without a choice gives no string, and the period then stays as it is.
    const date = typeof chosen === 'string' ? parseLocalDate(chosen) : null;
    if (!date) return;
    // Month and year change in one action, so observers never see the new month with the old year.
    // Choosing 17 March 2025 gives 3 and 2025, and the day is dropped.
    runInAction(() => {
      this.selectedMonth = date.getMonth() + 1;
      this.selectedYear = date.getFullYear();
    });
    await this.fetchData();
  }

  toggleSelectionMode(): void {
    this.isSelectionMode = !this.isSelectionMode;
    // Leaving the mode drops the selection, so the next time it starts empty.
    if (!this.isSelectionMode) this.selectedIds = [];
  }

  toggleItemSelection(id: number): void {
    // Builds a new array each time. With [4, 7] selected, toggling 7 gives [4] and toggling 9
    // gives [4, 7, 9].
    this.selectedIds = this.selectedIds.includes(id)
      ? this.selectedIds.filter((selected) => selected !== id)
      : [...this.selectedIds, id];
  }

  /** A tap on a card: selects in selection mode, otherwise opens the entry (whatever the lock). */
  onCardTap(entry: PerformanceEntry): void {
    const id = entryIdOf(entry);
    if (id === null) return;
    if (this.isSelectionMode) this.toggleItemSelection(id);
    else void this._showManualFormSheet(entry);
  }

  /** A long press on a card of an unlocked period starts selection mode with that card. */
  onCardLongPress(entry: PerformanceEntry): void {
    const id = entryIdOf(entry);
    if (id === null || this.isLocked) return;
    // Switched on only when it is off, since toggling an active mode would end it and clear the
    // selection. A long press in an active mode just toggles its card, which may also deselect it.
    if (!this.isSelectionMode) this.toggleSelectionMode();
    this.toggleItemSelection(id);
  }

  /** The entry sheet: create mode without an entry, edit mode with one. */
  async _showManualFormSheet(item?: PerformanceEntry): Promise<void> {
    // An entry without an id could not be updated, and saveEntry would send a form without an id
    // as a new entry.
    if (item !== undefined && entryIdOf(item) === null) return;
    // A new form for each opening, so input left in a dismissed sheet does not come back.
    const form = new PerformanceEntryForm(this.services.navigator, item);
    await this._openSheet<void, EntrySheetProps>('entry', PerformanceDialogs.entry, { controller: this, form });
  }

  /** The sheet's button: creates or updates with the eight fields as they stand. */
  saveEntry(form: PerformanceEntryForm): Promise<void> {
    const fields = form.toFields();
    // Both conditions are needed: isEdit tells the mode, and the null check gives updateItem a
    // real number.
    if (form.isEdit && form.itemId !== null) return this.updateItem(form.itemId, fields);
    return this.storeManual(fields);
  }

  /**
   * Closes the sheet only after the server has accepted the entry. When the request throws, the
   * sheet stays open with its input and a toast tells the reason.
   */
  async storeManual(fields: PerformanceEntryFields): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.api.teacherPerformance.storePerformance(fields);
      if (isSuccess(response.data)) {
        this._closeSheet('entry');
        this._toast('Sukses', 'Kegiatan disimpan', GREEN);
        // fetchData catches its own errors, so a failed reload after a stored entry does not raise
        // the failure toast below.
        await this.fetchData();
      }
    } catch (error) {
      this._toast('Gagal', this._requestMessage(error), RED);
    }
    // Repeats what fetchData has done after a success, but is needed when the request failed or
    // fetchData was not reached.
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /**
   * Works like storeManual, but for an existing entry, and shares its sheet slot because creating
   * and editing use the same sheet.
   */
  async updateItem(id: number, fields: PerformanceEntryFields): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.api.teacherPerformance.updatePerformance(id, fields);
      if (isSuccess(response.data)) {
        this._closeSheet('entry');
        this._toast('Sukses', 'Kegiatan berhasil diperbarui', GREEN);
        await this.fetchData();
      }
    } catch (error) {
      this._toast('Gagal Update', this._requestMessage(error), RED);
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** The card's delete icon: asks first. */
  async _confirmDelete(entry: PerformanceEntry): Promise<void> {
    const id = entryIdOf(entry);
    if (id === null) return;
    const yes = await this.services.navigator.showDialog<boolean, ConfirmDialogOptions>(ConfirmDialog, {
      title: 'Hapus Kegiatan',
      body: `Yakin ingin menghapus '${entryText(entry, 'activity')}'?`,
      confirmText: 'Hapus',
      confirmColor: DIALOG_RED,
    });
    // Compares with true, so dismissing the dialog without an answer deletes nothing.
    if (yes === true) await this.deleteItem(id);
  }

  /**
   * Shows no toast on success, as the reloaded list is the feedback. The loading flag is raised
   * only by that reload, not during the delete request itself.
   */
  async deleteItem(id: number): Promise<void> {
    try {
      const response = await this.api.teacherPerformance.deletePerformance(id);
      if (isSuccess(response.data)) await this.fetchData();
    } catch (error) {
      this._toast('Gagal', this._requestMessage(error), RED);
    }
  }

  /** The delete action of selection mode: asks first; nothing without a selection. */
  async _confirmBulkDelete(): Promise<void> {
    if (this.selectedIds.length === 0) return;
    const yes = await this.services.navigator.showDialog<boolean, ConfirmDialogOptions>(ConfirmDialog, {
      title: `Hapus ${this.selectedIds.length} Item?`,
      body: 'Item yang dipilih akan dihapus secara permanen. Tindakan ini tidak dapat dibatalkan.',
      confirmText: 'Hapus',
      confirmColor: DIALOG_RED_ACCENT,
    });
    if (yes === true) await this.runBulkDelete();
  }

  async runBulkDelete(): Promise<void> {
    // Repeats the check of the confirm step, because this method is public and can be called
    // without the dialog. An empty list of ids is never sent.
    if (this.selectedIds.length === 0) return;
    this.isLoading = true;
    try {
      // Hands over a plain copy, so the request does not hold the observable array that later taps
      // replace.
      const response = await this.api.teacherPerformance.bulkDeletePerformance([...this.selectedIds]);
      if (isSuccess(response.data)) {
        this._toast('Sukses', messageOf(response.data, 'Kegiatan terpilih dihapus'), GREEN);
        // Cleared before the reload, since the ids belong to entries that have just been deleted.
        runInAction(() => {
          this.isSelectionMode = false;
          this.selectedIds = [];
        });
        await this.fetchData();
      }
    } catch (error) {
      // Goes straight to the toast service without the colours that _toast adds, and uses
      // failureText for an ApiException too.
      this.services.toasts.show({ title: 'Gagal', message: failureText(error) });
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** The overflow menu's "Hapus Semua (Bulan Ini)": asks first. */
  async _confirmDeleteAll(): Promise<void> {
    const yes = await this.services.navigator.showDialog<boolean, ConfirmDialogOptions>(ConfirmDialog, {
      title: 'Hapus Semua Data?',
      body: 'Semua data LKH di bulan yang sedang aktif akan dihapus permanen.',
      confirmText: 'Hapus Semua',
      confirmColor: DIALOG_RED,
    });
    if (yes === true) await this.runDeleteAll();
  }

  async runDeleteAll(): Promise<void> {
    this.isLoading = true;
    try {
      // Unlike the bulk delete, this sends no ids: the server gets just the month and year
      // selected when the request starts.
      const response = await this.api.teacherPerformance.deleteAllPerformance(this.selectedMonth, this.selectedYear);
      if (isSuccess(response.data)) {
        this._toast('Bersih', messageOf(response.data, 'Data LKH bulan ini dihapus'), ORANGE);
        await this.fetchData();
      }
    } catch (error) {
      this.services.toasts.show({ title: 'Gagal', message: failureText(error) });
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  setGeneratorType(type: GeneratorType): void {
    this.generatorType = type;
  }

  /** The generator's range picker, limited to the selected month and opening on the 1st to the 7th. */
  async _pickDateRangeAndRun(): Promise<void> {
    // The limits come from the selected month, so the range cannot be chosen outside the period
    // that is reloaded afterwards.
    const bounds = monthBounds(this.selectedMonth, this.selectedYear);
    const chosen = await this.services.navigator.showDialog<DateRange, DateRangePickerProps>(DateRangePickerDialog, {
      initial: { start: bounds.first, end: bounds.firstWeekEnd },
      min: bounds.first,
      max: bounds.last,
      title: 'Pilih Rentang Tanggal',
      confirmLabel: 'Jalankan',
      accent: INDIGO,
    });
    // Both ends must be readable dates. Cancelling the picker or an unreadable end stops here,
    // before any request.
    if (!chosen || !parseLocalDate(chosen.start) || !parseLocalDate(chosen.end)) return;
    await this.submitAction(this.generatorType, rangeText(chosen.start, chosen.end));
  }

  async submitAction(type: string, range: string): Promise<void> {
    this.isLoading = true;
    try {
      // The order is swapped here: this method takes type and then range, while
      // generatePerformance takes range and then type. Both are text, so the compiler may not
      // notice a mix-up.
      const response = await this.api.teacherPerformance.generatePerformance(range, type);
      if (isSuccess(response.data)) {
        this._toast('Sukses', messageOf(response.data, 'Generator selesai'), GREEN);
        await this.fetchData();
      }
    } catch (error) {
      this._toast('Gagal', this._requestMessage(error), RED);
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** The status card's "AJUKAN". Each opening starts with an empty password field. */
  async _showSignSheet(): Promise<void> {
    await this._openSheet<void, SignSheetProps>('sign', PerformanceDialogs.sign, { controller: this });
  }

  /** Signs and submits the selected period with the password as typed; nothing keeps it. */
  async submitLkh(passphrase: string): Promise<void> {
    this.isLoading = true;
    try {
      const response = await this.api.teacherPerformance.submitLkh({
        month: this.selectedMonth,
        year: this.selectedYear,
        passphrase,
      });
      // Only a success closes the sheet, so after a rejected password the teacher can try again.
      // The reload then fetches the new status, from which isLocked and the status label follow.
      if (isSuccess(response.data)) {
        this._closeSheet('sign');
        this._toast('Berhasil', 'LKH telah ditandatangani dan diajukan', GREEN);
        await this.fetchData();
      }
    } catch (error) {
      this._toast('Gagal', this._requestMessage(error), RED);
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** The app bar's print icon: the sheet closes with the chosen variant, which is then printed. */
  async _showPrintOptions(): Promise<void> {
    const variant = await this.services.navigator.showDialog<PrintVariant, PrintSheetProps>(
      PerformanceDialogs.print,
      { controller: this },
      { sheet: true },
    );
    // Dismissing the sheet gives neither value, and nothing is printed.
    if (variant === 'daily' || variant === 'monthly') await this.generateAndPrint(variant);
  }

  async pickSignatureDate(): Promise<void> {
    const chosen = await this.services.navigator.showDialog<string, DatePickerProps>(DatePickerDialog, {
      initial: localDateText(this.signatureDate),
      min: FIRST_DAY,
      max: LAST_DAY,
      title: 'Pilih Tanggal Tanda Tangan',
      inputLabel: 'Tanggal tanda tangan',
      confirmLabel: 'Pilih',
      showRangeHint: true,
      accent: DARK_TEAL,
    });
    // Unlike the period picker, this keeps the full date and loads nothing, because the date
    // matters only for the next print.
    const date = typeof chosen === 'string' ? parseLocalDate(chosen) : null;
    if (date) {
      runInAction(() => {
        this.signatureDate = date;
      });
    }
  }

  /** Fetches the period's printout and hands its bytes, unchanged, to the system print dialog. */
  async generateAndPrint(variant: PrintVariant): Promise<void> {
    this.isLoading = true;
    // Read once, so the request and the print job's name agree even if another month is selected
    // while the PDF is on its way.
    const month = this.selectedMonth;
    try {
      const response = await this.api.teacherPerformance.getPdfBlob(variant, {
        month,
        year: this.selectedYear,
        signature_type: 'digital',
        signature_date: localDateText(this.signatureDate),
      });
      // Checked before the body is used, so that a reply of another type, such as a JSON message,
      // never reaches the printer as if it were a PDF.
      if (!isPdfContentType(response.headers?.['content-type'])) throw new PrintFailure(PDF_MISSING);
      await this.services.platform.printer.printPdf({
        name: printJobName(variant, month),
        bytes: bytesOf(response.data),
      });
    } catch (error) {
      // A PrintFailure already carries the text for the teacher, while other errors are first put
      // into words by failureText.
      const message = error instanceof PrintFailure ? error.message : failureText(error);
      this._toast('Gagal Cetak', message, RED);
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /**
   * Opens a sheet, remembers its key for _closeSheet, and resolves with the sheet's result once it
   * closes.
   */
  private async _openSheet<R, P extends object>(slot: SheetSlot, name: string, props: P): Promise<R | undefined> {
    const navigator = this.services.navigator;
    const shown = navigator.showDialog<R, P>(name, props, { sheet: true });
    // Read right after opening and before any await, while the new sheet should still be on top.
    // Kind and name are compared so that the key of another dialog is never stored. Without a
    // match no key is kept, and _closeSheet leaves the sheet alone.
    const top = navigator.top;
    const key = top?.kind === 'dialog' && top.name === name ? top.key : undefined;
    if (key !== undefined) this.sheetKeys.set(slot, key);
    try {
      return await shown;
    } finally {
      // Runs on failure too. The comparison matters when the slot was filled again: if sheet 5
      // ends after sheet 6 took its place, the key of 6 must stay.
      if (key !== undefined && this.sheetKeys.get(slot) === key) this.sheetKeys.delete(slot);
    }
  }

  /** Closes the sheet of a slot when it is still open (never the screen behind it). */
  private _closeSheet(slot: SheetSlot): void {
    // There is no key once the sheet has gone, for instance when it was dismissed while the
    // request was still running. A success then closes nothing else.
    const key = this.sheetKeys.get(slot);
    if (key !== undefined) this.services.navigator.closeDialog(key);
  }

  private _requestMessage(error: unknown): string {
    // Shows an ApiException's message as it is, and leaves errors of other kinds to failureText.
    return error instanceof ApiException ? error.message : failureText(error);
  }

  private _toast(title: string, message: string, background: string): void {
    this.services.toasts.show({ title, message, background, color: WHITE });
  }
}
