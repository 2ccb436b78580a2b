/*
 * Lets the user choose a date between two bounds and hands it to the caller through close. The
 * input edits a local draft, so cancelling calls close without a value and the draft is dropped.
 */
import { useState } from 'react';
import type { DialogProps } from '../../../core/navigation/navigator';
import { DialogTitle } from '../../../core/ui/dialog-frame';

export interface DatePickerOptions {
  /** "yyyy-MM-dd" dates. */
  initial: string;
  min: string;
  max: string;
}

/** A date picker in the app's teal: the chosen "yyyy-MM-dd" date, or nothing when cancelled. */
export function DatePickerDialog(props: DialogProps<string, DatePickerOptions>) {
  const { initial, min, max, close } = props;
  const [value, setValue] = useState(initial);
  // Dates written as yyyy-MM-dd sort as text in calendar order, so "2026-05-15" falls below a min
  // of "2026-05-16". An empty input or a date outside the bounds disables OK.
  const valid = value !== '' && value >= min && value <= max;
  return (
    <div className="lv-date-picker">
      <DialogTitle>Pilih Tanggal</DialogTitle>
      <input
        type="date"
        aria-label="Tanggal KBM"
        className="lv-date-input"
        value={value}
        min={min}
        max={max}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="lv-dialog-actions">
        <button type="button" className="lv-btn lv-btn-text" onClick={() => close()}>
          Batal
        </button>
        <button type="button" className="lv-btn lv-btn-filled" disabled={!valid} onClick={() => close(value)}>
          OK
        </button>
      </div>
    </div>
  );
}
