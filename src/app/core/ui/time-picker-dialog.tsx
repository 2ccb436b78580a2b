import { useState } from 'react';
import type { DialogProps } from '../navigation/navigator';
import { DialogTitle } from './dialog-frame';
import { PickerActions } from './picker-actions';
import './pickers.css';

export interface TimePickerProps {
  /** The time the picker opens on, "HH:mm". */
  initial: string;
  title: string;
  /** The accessible name of the time input. */
  inputLabel: string;
  confirmLabel: string;
  /** The colour of the confirming button (CSS); the app's teal when absent. */
  accent?: string;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A time of day in 24-hour form; gives "HH:mm" (seconds dropped), nothing when cancelled. */
export function TimePickerDialog({
  initial,
  title,
  inputLabel,
  confirmLabel,
  accent,
  close,
}: DialogProps<string, TimePickerProps>) {
  const [value, setValue] = useState(initial);
  const time = value.slice(0, 5);
  const valid = TIME.test(time);
  return (
    <div className="lv-date-picker">
      <DialogTitle>{title}</DialogTitle>
      <input
        type="time"
        className="lv-date-input"
        aria-label={inputLabel}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <PickerActions
        confirmLabel={confirmLabel}
        accent={accent}
        disabled={!valid}
        onCancel={() => close()}
        onConfirm={() => close(time)}
      />
    </div>
  );
}
