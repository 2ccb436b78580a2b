import { useState } from 'react';
import type { DialogProps } from '../navigation/navigator';
import { DialogTitle } from './dialog-frame';
import { PickerActions } from './picker-actions';
import './pickers.css';

export interface DatePickerProps {
  /** The date the picker opens on ("yyyy-MM-dd"). */
  initial: string;
  /** The first and last dates that can be chosen ("yyyy-MM-dd"). */
  min: string;
  max: string;
  title: string;
  /** The accessible name of the date input. */
  inputLabel: string;
  /** The text of the confirming button. */
  confirmLabel: string;
  /** Says which dates can be chosen while the typed one lies outside them. */
  showRangeHint?: boolean;
  /** The colour of the confirming button (CSS); the app's teal when absent. */
  accent?: string;
}

/** A date picker between two dates; gives the chosen "yyyy-MM-dd", nothing when cancelled. */
export function DatePickerDialog({
  initial,
  min,
  max,
  title,
  inputLabel,
  confirmLabel,
  showRangeHint = false,
  accent,
  close,
}: DialogProps<string, DatePickerProps>) {
  const [value, setValue] = useState(initial);
  const valid = value !== '' && value >= min && value <= max;
  return (
    <div className="lv-date-picker">
      <DialogTitle>{title}</DialogTitle>
      <input
        type="date"
        className="lv-date-input"
        aria-label={inputLabel}
        value={value}
        min={min}
        max={max}
        onChange={(e) => setValue(e.target.value)}
      />
      {showRangeHint && !valid ? (
        <p className="lv-date-hint">
          Pilih tanggal antara {min} dan {max}.
        </p>
      ) : null}
      <PickerActions
        confirmLabel={confirmLabel}
        accent={accent}
        disabled={!valid}
        onCancel={() => close()}
        onConfirm={() => close(value)}
      />
    </div>
  );
}

export interface DateRange {
  /** "yyyy-MM-dd", never after `end`. */
  start: string;
  end: string;
}

export interface DateRangePickerProps {
  /** The range the picker opens on; empty fields when absent. */
  initial?: DateRange;
  /** The first and last dates that can be chosen ("yyyy-MM-dd"). */
  min: string;
  max: string;
  title: string;
  confirmLabel: string;
  /** The colour of the confirming button (CSS); the app's teal when absent. */
  accent?: string;
}

/** Why a range cannot be taken yet, or null when it can. */
export function rangeProblem(start: string, end: string, min: string, max: string): string | null {
  if (start === '' || end === '') return 'Pilih tanggal awal dan tanggal akhir.';
  if (start < min || end > max || start > max || end < min) return `Pilih tanggal antara ${min} dan ${max}.`;
  if (end < start) return 'Tanggal akhir tidak boleh sebelum tanggal awal.';
  return null;
}

/**
 * A date-range picker between two dates: a first and a last day (the same day for a range of
 * one day). Gives the chosen range, nothing when cancelled.
 */
export function DateRangePickerDialog({
  initial,
  min,
  max,
  title,
  confirmLabel,
  accent,
  close,
}: DialogProps<DateRange, DateRangePickerProps>) {
  const [start, setStart] = useState(initial?.start ?? '');
  const [end, setEnd] = useState(initial?.end ?? '');
  const problem = rangeProblem(start, end, min, max);
  return (
    <div className="lv-date-picker">
      <DialogTitle>{title}</DialogTitle>
      <div className="lv-date-range">
        <label className="lv-date-field">
          <span className="lv-date-caption">Dari tanggal</span>
          <input
            type="date"
            className="lv-date-input"
            value={start}
            min={min}
            max={max}
            onChange={(e) => {
              const value = e.target.value;
              setStart(value);
              // A new first day past the last one starts a range of one day.
              if (value !== '' && (end === '' || end < value)) setEnd(value);
            }}
          />
        </label>
        <label className="lv-date-field">
          <span className="lv-date-caption">Sampai tanggal</span>
          <input
            type="date"
            className="lv-date-input"
            value={end}
            min={start !== '' && start > min ? start : min}
            max={max}
            onChange={(e) => setEnd(e.target.value)}
          />
        </label>
      </div>
      {problem !== null && (start !== '' || end !== '') ? <p className="lv-date-hint">{problem}</p> : null}
      <PickerActions
        confirmLabel={confirmLabel}
        accent={accent}
        disabled={problem !== null}
        onCancel={() => close()}
        onConfirm={() => close({ start, end })}
      />
    </div>
  );
}
