/*
 * Three bottom sheets for a monthly activity report: entering one activity, signing the report
 * with a password, and choosing a printout. The sheets keep almost no data of their own. Entry
 * fields read and write a shared form object, and saving, submitting and picking the signature
 * date go to the controller. Each sheet is a MobX observer, so observable values read while
 * rendering redraw it when they change. The print sheet hands its result back through `close`,
 * while the other two don't take `close` at all and leave closing to code outside them.
 */
import { barChart, calendar, documentAttach, lockClosed, pencil } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useId, useState } from 'react';
import type { DialogProps } from '../../../core/navigation/navigator';
import { DialogTitle } from '../../../core/ui/dialog-frame';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import { useBusy } from '../../../core/ui/use-busy';
import type { PerformanceEntryForm } from '../controllers/entry-form';
import type { PrintVariant } from '../controllers/performance-rules';
import type { EntrySheetProps, PrintSheetProps, SignSheetProps } from '../controllers/types';
import './teacher-performance.css';

/**
 * The form fields that are typed freely. The date and the two times are left out because they
 * change only through pickers, which makes five typed and three picked fields on the entry sheet.
 */
type TextKey = 'activity' | 'volume' | 'unit' | 'result' | 'evidence_source';

/** Enter or Space on a read-only picker field opens its picker, like a tap. */
function opensOnKey(open: () => void) {
  // Other keys fall through untouched, so Tab still moves the focus on. For the two handled keys
  // `preventDefault` keeps the browser's own reaction from running beside the picker.
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
}

/**
 * A labelled text input bound to one key of the form. It reads `form[name]` in its own render, so
 * as an observer it can redraw for that field without the whole sheet. Each keystroke goes
 * straight to `form.set`, so the form holds the current text before any save.
 */
const TextField = observer(function TextField({
  form,
  name,
  label,
  hint,
  numeric = false,
}: {
  form: PerformanceEntryForm;
  name: TextKey;
  label: string;
  hint: string;
  /**
   * Changes only the on-screen keyboard. The input stays of type text, so letters or "1,5" can be
   * typed and reach the form as a string, unchecked here.
   */
  numeric?: boolean;
}) {
  // Ties the label to its input with an id unique to this instance; a fixed id would clash, since
  // the entry sheet shows several of these fields at once.
  const id = useId();
  return (
    <div className="lkh-field">
      <label className="lkh-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="lkh-input"
        type="text"
        inputMode={numeric ? 'decimal' : undefined}
        placeholder={hint}
        value={form[name]}
        onChange={(e) => form.set(name, e.target.value)}
      />
    </div>
  );
});

/**
 * Looks like a text field but can't be typed into: a click, Enter or Space calls `onOpen`, and the
 * picker changes the form. The value comes in as a prop, so the parent is the one that reads the
 * form and passes the new text down.
 */
const PickerField = observer(function PickerField({
  label,
  hint,
  value,
  onOpen,
}: {
  label: string;
  hint: string;
  value: string;
  onOpen: () => void;
}) {
  const id = useId();
  return (
    <div className="lkh-field">
      <label className="lkh-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="lkh-input"
        type="text"
        readOnly
        placeholder={hint}
        value={value}
        onClick={onOpen}
        onKeyDown={opensOnKey(onOpen)}
      />
    </div>
  );
});

/** `_showManualFormSheet`: the eight fields of an entry; stays open when a save fails. */
export const PerformanceEntrySheet = observer(function PerformanceEntrySheet({
  controller,
  form,
}: DialogProps<void, EntrySheetProps>) {
  const [saving, run] = useBusy();
  // `run` wraps the save so that `saving` can drive the spinner and `aria-busy`. The form is
  // passed whole; nothing is validated in this sheet.
  const save = () => run(() => controller.saveEntry(form));
  // The pickers are started with `void` because the handlers don't wait for them: the result comes
  // back through the form, whose date and times are read again on the next render.
  return (
    <div className="lkh-sheet">
      <div className="lkh-handle" />
      <DialogTitle className="lkh-sheet-title">Tambah Kegiatan</DialogTitle>
      <PickerField
        label="TANGGAL / RENTANG"
        hint="Pilih Tanggal..."
        value={form.date}
        onOpen={() => void form.pickDate()}
      />
      <div className="lkh-row">
        <PickerField
          label="MULAI"
          hint="00:00"
          value={form.start_time}
          onOpen={() => void form.pickTime('start_time')}
        />
        <PickerField label="SELESAI" hint="00:00" value={form.end_time} onOpen={() => void form.pickTime('end_time')} />
      </div>
      <TextField form={form} name="activity" label="URAIAN KEGIATAN" hint="Apa yang Anda kerjakan?" />
      <div className="lkh-row">
        <TextField form={form} name="volume" label="VOL" hint="1" numeric />
        <TextField form={form} name="unit" label="SATUAN" hint="JP/Keg" />
      </div>
      <TextField form={form} name="result" label="HASIL" hint="Hasil yang dicapai..." />
      <TextField form={form} name="evidence_source" label="BUKTI DUKUNG" hint="Contoh: Jurnal Harian" />
      <button type="button" className="lv-btn lkh-save" aria-busy={saving} onClick={() => void save()}>
        {saving ? <Spinner size={18} label="Menyimpan" /> : null}
        {form.isEdit ? 'PERBARUI KEGIATAN' : 'SIMPAN KEGIATAN'}
      </button>
    </div>
  );
});

/**
 * `_showSignSheet`: the portal password, held only by this sheet while it is open (each opening
 * starts empty) and handed over as typed when sending.
 */
export const PerformanceSignSheet = observer(function PerformanceSignSheet({
  controller,
}: DialogProps<void, SignSheetProps>) {
  const [password, setPassword] = useState('');
  const [sending, run] = useBusy();
  // Shared by the button and the Enter key, so both take the same busy-tracked path. It uses the
  // password of the latest render, which is current because each change sets the state.
  const send = () => run(() => controller.submitLkh(password));
  return (
    <div className="lkh-sheet lkh-sheet-centre">
      <div className="lkh-handle" />
      <span className="lkh-sign-icon">
        <Icon icon={pencil} />
      </span>
      <DialogTitle className="lkh-sheet-title">Tanda Tangan Digital</DialogTitle>
      <p className="lkh-sign-text">Laporan bulan ini akan dikunci dan dikirim ke Kepala Madrasah untuk divalidasi.</p>
      <label className="lkh-password">
        <Icon icon={lockClosed} />
        <input
          type="password"
          autoComplete="current-password"
          aria-label="Masukkan Password Portal"
          placeholder="Masukkan Password Portal"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={(e) => {
            // The sheet puts no form element around the input, so Enter sends nothing unless it is
            // handled here.
            if (e.key === 'Enter') void send();
          }}
        />
      </label>
      <button type="button" className="lv-btn lkh-sign-send" aria-busy={sending} onClick={() => void send()}>
        {sending ? <Spinner size={18} label="Mengirim" /> : null}
        TANDA TANGANI &amp; KIRIM
      </button>
    </div>
  );
});

/** `_showPrintOptions`: the signature date and the two printouts; closes with the chosen one. */
export const PerformancePrintSheet = observer(function PerformancePrintSheet({
  controller,
  close,
}: DialogProps<PrintVariant, PrintSheetProps>) {
  // Changing the date leaves this sheet open, and the new label shows through the observer. Only
  // the two print buttons close it, with 'daily' or 'monthly'; printing itself isn't started here.
  return (
    <div className="lkh-sheet">
      <div className="lkh-handle" />
      <DialogTitle className="lkh-sheet-title">Pengaturan Cetak</DialogTitle>
      <div className="lkh-caption">Tanggal Tanda Tangan</div>
      <button type="button" className="lkh-date-box" onClick={() => void controller.pickSignatureDate()}>
        <Icon icon={calendar} />
        <span className="lkh-date-box-text" data-testid="lkh-signature-date">
          {controller.signatureDateLabel}
        </span>
        <span className="lkh-date-box-change">Ubah</span>
      </button>
      <hr className="lkh-divider" />
      <button type="button" className="lkh-print-item" onClick={() => close('daily')}>
        <Icon icon={documentAttach} className="lkh-print-daily" /> Cetak LKH Harian
      </button>
      <button type="button" className="lkh-print-item" onClick={() => close('monthly')}>
        <Icon icon={barChart} className="lkh-print-monthly" /> Cetak LCKB Bulanan
      </button>
    </div>
  );
});
