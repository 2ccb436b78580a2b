/** The dialogs and sheets of the online classes, opened by name (see src/app/dialogs.ts). */

/** The text sheet of a "text" material. */
export interface TextMaterialSheetProps {
  title: string;
  content: string;
}

export const TEXT_MATERIAL_SHEET = 'TextMaterialSheet';

/** The part of the screen's height that the text sheet takes. */
export const TEXT_SHEET_HEIGHT = 0.7;
