import { close as closeIcon } from 'ionicons/icons';
import { useId } from 'react';
import type { DialogProps } from '../../../core/navigation/navigator';
import { Icon } from '../../../core/ui/icon';
import type { TextMaterialSheetProps } from '../controllers/types';
import './student-lms.css';

/** A text material: its title with a close button, and the body in a scrollable area. */
export default function TextMaterialSheet({ title, content, close }: DialogProps<void, TextMaterialSheetProps>) {
  const titleId = useId();
  return (
    <section className="lms-sheet" aria-labelledby={titleId} data-testid="lms-text-sheet">
      <div className="lms-sheet-head">
        <h2 className="lms-sheet-title" id={titleId}>
          {title}
        </h2>
        <button type="button" className="lv-icon-button lms-sheet-close" aria-label="Tutup" onClick={() => close()}>
          <Icon icon={closeIcon} />
        </button>
      </div>
      <div className="lms-sheet-body">{content}</div>
    </section>
  );
}
