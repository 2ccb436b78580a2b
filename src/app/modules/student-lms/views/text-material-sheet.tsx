/*
 * Draws the title, close button and body of a text material inside a bottom sheet. The import is
 * renamed because the component already receives a function called close.
 */
import { close as closeIcon } from 'ionicons/icons';
import type { DialogProps } from '../../../core/navigation/navigator';
import { DialogTitle } from '../../../core/ui/dialog-frame';
import { Icon } from '../../../core/ui/icon';
import type { TextMaterialSheetProps } from '../controllers/types';
import './student-lms.css';

/** A text material: its title with a close button, and the body in a scrollable area. */
export default function TextMaterialSheet({ title, content, close }: DialogProps<void, TextMaterialSheetProps>) {
  // React inserts the content as plain text, so markup in it appears literally and line breaks
  // stay in the text. The dialog has no result, hence close() without a value.
  return (
    <div className="lms-sheet" data-testid="lms-text-sheet">
      <div className="lms-sheet-head">
        <DialogTitle className="lms-sheet-title">{title}</DialogTitle>
        <button type="button" className="lv-icon-button lms-sheet-close" aria-label="Tutup" onClick={() => close()}>
          <Icon icon={closeIcon} />
        </button>
      </div>
      <div className="lms-sheet-body">{content}</div>
    </div>
  );
}
