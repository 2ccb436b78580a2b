import { useState } from 'react';
import type { DialogProps } from '../navigation/navigator';
import { DialogTitle } from './dialog-frame';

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
      <div className="lv-dialog-actions">
        <button type="button" className="lv-btn lv-btn-text" onClick={() => close()}>
          Batal
        </button>
        <button type="button" className="lv-btn lv-btn-filled" disabled={!valid} onClick={() => close(value)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
