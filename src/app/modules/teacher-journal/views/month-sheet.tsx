/*
 * Shows a list of months in a dialog and hands the tapped month's value back through `close`,
 * which arrives with the dialog props. It keeps no state of its own: the caller supplies the
 * options and the current choice, and decides what to do with the result.
 */
import { checkmarkCircle } from 'ionicons/icons';
import type { DialogProps } from '../../../core/navigation/navigator';
import { DialogTitle } from '../../../core/ui/dialog-frame';
import { Icon } from '../../../core/ui/icon';
import type { MonthOption } from '../controllers/teacher-journal-controller';

export interface MonthSheetProps {
  options: MonthOption[];
  selected: string;
}

/** The month choice: six months, newest first; the chosen value, or nothing when dismissed. */
export function MonthSheet(props: DialogProps<string, MonthSheetProps>) {
  const { options, selected, close } = props;
  return (
    <div className="tj-sheet">
      <div className="tj-sheet-handle" />
      <DialogTitle>Pilih Bulan</DialogTitle>
      <ul className="tj-month-list">
        {options.map((option) => {
          // Strict string equality: when `selected` is not among the options, no row gets the
          // check mark or a true `aria-pressed`.
          const active = option.value === selected;
          return (
            <li key={option.value}>
              <button
                type="button"
                className={active ? 'tj-month tj-month-active' : 'tj-month'}
                aria-pressed={active}
                onClick={() => close(option.value)}
              >
                <span>{option.label}</span>
                {active ? <Icon icon={checkmarkCircle} /> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
