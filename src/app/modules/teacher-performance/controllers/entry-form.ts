import { makeAutoObservable } from 'mobx';
import { localDateText, parseLocalDate } from '../../../core/local-date';
import type { Navigator } from '../../../core/navigation/navigator';
import {
  DatePickerDialog,
  type DatePickerProps,
  type DateRange,
  DateRangePickerDialog,
  type DateRangePickerProps,
} from '../../../core/ui/date-picker-dialog';
import { TimePickerDialog, type TimePickerProps } from '../../../core/ui/time-picker-dialog';
import type { PerformanceEntryFields } from '../../../data/providers/modules/teacher-performance-api';
import { entryIdOf, entryText, FIRST_DAY, LAST_DAY, type PerformanceEntry, rangeText } from './performance-rules';

/** The screen's dark teal, in which its pickers are drawn. */
export const DARK_TEAL = '#004D40';

/** The time pickers always open at these times, whatever the fields hold. */
export const START_TIME_OPENING = '07:30';
export const END_TIME_OPENING = '15:30';

type TextKey = keyof PerformanceEntryFields;

/**
 * The fields of the entry sheet, in create mode (no entry) or edit mode (an entry). The values stay
 * exactly as typed; every rule on them is the server's.
 */
export class PerformanceEntryForm {
  readonly itemId: number | null;
  readonly isEdit: boolean;
  date: string;
  start_time: string;
  end_time: string;
  activity: string;
  volume: string;
  unit: string;
  result: string;
  evidence_source: string;

  constructor(
    private readonly navigator: Navigator,
    item?: PerformanceEntry,
  ) {
    this.isEdit = item !== undefined;
    this.itemId = item ? entryIdOf(item) : null;
    if (item) {
      const date = entryText(item, 'date');
      const cut = date.indexOf(' to ');
      this.date = cut >= 0 ? date.slice(0, cut) : date;
      this.start_time = entryText(item, 'start_time');
      this.end_time = entryText(item, 'end_time');
      this.activity = entryText(item, 'activity');
      this.volume = entryText(item, 'volume');
      this.unit = entryText(item, 'unit');
      this.result = entryText(item, 'result');
      this.evidence_source = entryText(item, 'evidence_source');
    } else {
      this.date = '';
      this.start_time = START_TIME_OPENING;
      this.end_time = END_TIME_OPENING;
      this.activity = '';
      this.volume = '1';
      this.unit = 'JP';
      this.result = 'Terlaksana dengan baik';
      this.evidence_source = 'Jurnal Harian';
    }
    makeAutoObservable<PerformanceEntryForm, 'navigator'>(this, { navigator: false, itemId: false, isEdit: false });
  }

  set(key: TextKey, value: string): void {
    this[key] = value;
  }

  /**
   * The date field's picker: a range in create mode (written "start to end"), one date in edit mode,
   * both from 1 January 2020 to 1 January 2030. Cancelling leaves the field as it was.
   */
  async pickDate(): Promise<void> {
    if (this.isEdit) {
      const current = parseLocalDate(this.date);
      const initial =
        current && localDateText(current) >= FIRST_DAY && localDateText(current) <= LAST_DAY ? this.date : today();
      const chosen = await this.navigator.showDialog<string, DatePickerProps>(DatePickerDialog, {
        initial,
        min: FIRST_DAY,
        max: LAST_DAY,
        title: 'Pilih Tanggal',
        inputLabel: 'Tanggal kegiatan',
        confirmLabel: 'Pilih',
        showRangeHint: true,
        accent: DARK_TEAL,
      });
      if (typeof chosen === 'string' && parseLocalDate(chosen)) this.set('date', chosen);
      return;
    }
    const chosen = await this.navigator.showDialog<DateRange, DateRangePickerProps>(DateRangePickerDialog, {
      initial: currentRange(this.date),
      min: FIRST_DAY,
      max: LAST_DAY,
      title: 'Pilih Rentang Tanggal',
      confirmLabel: 'Pilih',
      accent: DARK_TEAL,
    });
    if (chosen && parseLocalDate(chosen.start) && parseLocalDate(chosen.end) && chosen.start <= chosen.end) {
      this.set('date', rangeText(chosen.start, chosen.end));
    }
  }

  /** A time field's picker, opening at 07:30 (start) or 15:30 (end); the choice is "HH:mm". */
  async pickTime(key: 'start_time' | 'end_time'): Promise<void> {
    const chosen = await this.navigator.showDialog<string, TimePickerProps>(TimePickerDialog, {
      initial: key === 'start_time' ? START_TIME_OPENING : END_TIME_OPENING,
      title: key === 'start_time' ? 'Jam Mulai' : 'Jam Selesai',
      inputLabel: key === 'start_time' ? 'Jam mulai' : 'Jam selesai',
      confirmLabel: 'Pilih',
      accent: DARK_TEAL,
    });
    if (typeof chosen === 'string' && /^\d{2}:\d{2}$/.test(chosen)) this.set(key, chosen);
  }

  /** The eight fields exactly as they stand, under the server's keys. */
  toFields(): PerformanceEntryFields {
    return {
      date: this.date,
      activity: this.activity,
      volume: this.volume,
      unit: this.unit,
      start_time: this.start_time,
      end_time: this.end_time,
      result: this.result,
      evidence_source: this.evidence_source,
    };
  }
}

function today(): string {
  return localDateText(new Date());
}

/** The range a create-mode field already holds, so that the picker opens on it. */
function currentRange(text: string): DateRange | undefined {
  const [start, end] = text.split(' to ');
  if (start && end && parseLocalDate(start) && parseLocalDate(end) && start <= end) return { start, end };
  return undefined;
}
