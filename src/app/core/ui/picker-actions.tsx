/** The button row of the date and time pickers: "Batal" and the confirming button. */
export function PickerActions({
  confirmLabel,
  accent,
  disabled,
  onCancel,
  onConfirm,
}: {
  confirmLabel: string;
  /** The confirming button's colour (CSS); the app's teal when absent. */
  accent?: string;
  disabled: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="lv-dialog-actions">
      <button type="button" className="lv-btn lv-btn-text" onClick={onCancel}>
        Batal
      </button>
      <button
        type="button"
        className="lv-btn lv-btn-filled"
        style={accent ? { background: accent } : undefined}
        disabled={disabled}
        onClick={onConfirm}
      >
        {confirmLabel}
      </button>
    </div>
  );
}
