/*
 * Draws one button for each entry of `CBT_ACTIONS` and passes a tap to the controller's
 * `handleAction` with the entry's key and the participant's id. The returned promise is dropped,
 * because the controller itself reports the outcome in a toast. What comes back to the sheet is
 * `runningAction`, which redraws it when a command starts and ends.
 */
import { phonePortrait, refresh, stopCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { DialogProps } from '../../../core/navigation/navigator';
import { DialogTitle } from '../../../core/ui/dialog-frame';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import {
  CBT_ACTIONS,
  type CbtActionKey,
  type CbtActionSheetProps,
} from '../controllers/teacher-cbt-monitoring-controller';
import './teacher-cbt.css';

/**
 * The `Record` type makes a new `CbtActionKey` fail to compile until it has an icon here.
 */
const ICONS: Record<CbtActionKey, string> = { reset: refresh, reset_device: phonePortrait, stop: stopCircle };

/**
 * The actions of one participant. It stays open while an action runs and after a failure; the
 * controller closes it when an action succeeds.
 */
export const TeacherCbtActionSheet = observer(function TeacherCbtActionSheet(
  props: DialogProps<void, CbtActionSheetProps>,
) {
  const { controller, participantId, participantName } = props;
  // Read during render so that the observer tracks it; while it is not null, all the buttons are
  // disabled, whichever participant the command is for.
  const running = controller.runningAction;
  return (
    <div className="cbt-sheet" data-testid="cbt-action-sheet">
      <div className="cbt-sheet-handle" />
      <DialogTitle className="cbt-sheet-title">{participantName}</DialogTitle>
      <hr className="cbt-divider" />
      <ul className="cbt-actions">
        {CBT_ACTIONS.map((item) => {
          // The id is compared too: with `stop` running for participant 7, a sheet for participant
          // 8 has disabled buttons but no spinner.
          const busy = running?.key === item.key && running.id === participantId;
          return (
            <li key={item.key}>
              <button
                type="button"
                className="cbt-action"
                disabled={running !== null}
                aria-busy={busy}
                onClick={() => void controller.handleAction(item.key, participantId)}
              >
                <span className={`cbt-action-icon cbt-action-${item.key}`}>
                  <Icon icon={ICONS[item.key]} />
                </span>
                <span className="cbt-action-text">
                  <span className="cbt-action-title">{item.title}</span>
                  <span className="cbt-action-subtitle">{item.subtitle}</span>
                </span>
                {busy ? <Spinner size={18} label="Memproses" className="cbt-action-spinner" /> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
});
