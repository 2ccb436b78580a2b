/*
 * Shows a date input limited to a range and closes with the chosen text. The typed value lives in
 * local state, validity is worked out again on each render, and it controls both the hint and the
 * confirm button.
 */
import { useState } from 'react';
import type { DialogProps } from '../../../core/navigation/navigator';
import { DialogTitle } from '../../../core/ui/dialog-frame';

export interface DatePickerProps {
  /** The date the picker opens on ("yyyy-MM-dd"). */
  initial: string;
  /**
   * Both bounds are "yyyy-MM-dd" and inclusive.
   */
  first: string;
  last: string;
  title?: string;
}

/** A date picker between two dates; gives the chosen "yyyy-MM-dd", nothing when cancelled. */
export function DatePickerDialog({
  initial,
  first,
  last,
  title = 'Tanggal Lahir',
  close,
}: DialogProps<string, DatePickerProps>) {
  const [value, setValue] = useState(initial);
  // Plain text comparison orders these dates correctly because year, month and day have fixed
  // widths: "1999-12-31" sorts before "2000-01-01". A cleared input gives an empty value, which is
  // refused too.
  const valid = value !== '' && value >= first && value <= last;
  return (
    <div className="lv-date-picker">
      <DialogTitle>{title}</DialogTitle>
      <input
        type="date"
        className="lv-date-input"
        aria-label="Pilih tanggal"
        value={value}
        min={first}
        max={last}
        onChange={(e) => setValue(e.target.value)}
      />
      {!valid ? (
        <p className="lv-date-hint">
          Pilih tanggal antara {first} dan {last}.
        </p>
      ) : null}
      <div className="lv-dialog-actions">
        <button type="button" className="lv-btn lv-btn-text" onClick={() => close()}>
          Batal
        </button>
        <button type="button" className="lv-btn lv-btn-filled" disabled={!valid} onClick={() => close(value)}>
          Pilih
        </button>
      </div>
    </div>
  );
}
