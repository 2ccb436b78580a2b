/*
 * Looks up a registration by keyword and shows its status, with the printouts or the correction
 * that the status permits. The dialog keeps only the typed keyword; the search itself, its busy
 * flag and its result live on the controller shared with the registration form. A lookup thus runs
 * from the keyword through checkStatus to searchResult, which the observer renders as a card.
 * Choosing the correction closes the dialog and switches the form to edit mode.
 */
import { create, informationCircle, print, ribbon, search } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { DialogProps } from '../../../core/navigation/navigator';
import { darkenFor, textOnTint } from '../../../core/ui/contrast';
import { DialogTitle } from '../../../core/ui/dialog-frame';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import type { PpdbController, RegistrationRecord } from '../controllers/ppdb-controller';

/**
 * The colour must be six-digit hex such as #2196F3, because the result card appends two alpha
 * digits to it.
 */
export interface StatusLook {
  label: string;
  color: string;
}

/** The label and colour of a registration's selection status. */
export function statusLook(status: unknown): StatusLook {
  // String makes missing values harmless: undefined becomes 'undefined', matches no case and reads
  // DIPROSES, as 'draft' and unknown statuses do.
  switch (String(status).toLowerCase()) {
    case 'accepted':
    case 'moved':
      return { label: 'LULUS SELEKSI', color: '#00BFA5' };
    case 'rejected':
      return { label: 'TIDAK LULUS', color: '#F44336' };
    case 'verified':
      return { label: 'BERKAS VALID', color: '#2196F3' };
    default:
      return { label: 'DIPROSES', color: '#FF9800' };
  }
}

/**
 * Folds null into undefined so that callers can supply a fallback with ??. An empty string is kept
 * as it is, and 0 becomes '0'.
 */
function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

const ResultCard = observer(function ResultCard({
  c,
  record,
  close,
}: {
  c: PpdbController;
  record: RegistrationRecord;
  close: () => void;
}) {
  // The status is needed besides its look, because 'draft' shares a label with unknown statuses
  // but alone offers the correction.
  const status = String(record.status).toLowerCase();
  const look = statusLook(record.status);
  const number = textOf(record.registration_number);
  // The number is displayed as received, but the printouts get the trimmed form. A number of
  // blanks only trims to '' and gives no proof button.
  const trimmed = number?.trim() ?? '';
  // The label's background is its own colour with alpha 1A, which is 26 / 255 or about 0.1. The
  // text colour is computed with the same alpha, so change the two together.
  return (
    <div className="lv-status-card">
      <div
        className="lv-status-label"
        style={{
          color: textOnTint(look.color, 0x1a / 255),
          borderColor: darkenFor(look.color, '#ffffff', 3),
          background: `${look.color}1A`,
        }}
      >
        <Icon icon={informationCircle} />
        {look.label}
      </div>
      <hr className="lv-status-divider" />
      <div className="lv-status-name">{textOf(record.name) ?? '-'}</div>
      <div className="lv-status-number">No. Reg: {number ?? '-'}</div>
      {trimmed !== '' ? (
        <button
          type="button"
          className="lv-btn lv-btn-block lv-status-proof"
          onClick={() => void c.openPdfProof(trimmed)}
        >
          <Icon icon={print} />
          Cetak Bukti Daftar
        </button>
      ) : null}
      {status === 'draft' ? (
        <>
          <div className="lv-status-notes">
            <strong>Perhatian Panitia:</strong>
            <div>{textOf(record.admin_notes) ?? 'Mohon lengkapi/perbaiki berkas Anda.'}</div>
          </div>
          <button
            type="button"
            className="lv-btn lv-btn-block lv-status-fix"
            onClick={() => {
              // The form's controller outlives this dialog, so it can take the record over after
              // the closing.
              close();
              c.enterEditMode(record);
            }}
          >
            <Icon icon={create} />
            Perbaiki Data Saya
          </button>
        </>
      ) : null}
      {(status === 'accepted' || status === 'moved') && number !== undefined ? (
        <button
          type="button"
          className="lv-btn lv-btn-block lv-status-letter"
          onClick={() => void c.openPdfAcceptance(trimmed)}
        >
          <Icon icon={ribbon} />
          Surat Kelulusan
        </button>
      ) : null}
    </div>
  );
});

/** The status lookup: a keyword, the result card and its printouts or the correction. */
export const StatusDialog = observer(function StatusDialog({
  controller: c,
  close,
}: DialogProps<void, { controller: PpdbController }>) {
  const [keyword, setKeyword] = useState('');
  // Shared by the Enter key, through the form, and by the "Cari" button, which sits outside the
  // form and so needs its own handler. A keyword of length zero is ignored.
  const submit = () => {
    if (keyword.length > 0) void c.checkStatus(keyword);
  };
  return (
    <div className="lv-status">
      <DialogTitle className="lv-status-title">Cek Status</DialogTitle>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          submit();
        }}
      >
        <label className="lv-status-search">
          <Icon icon={search} />
          <input
            type="text"
            aria-label="NISN / No. Daftar"
            placeholder="NISN / No. Daftar"
            value={keyword}
            onChange={(e) => setKeyword(e.target.value)}
          />
        </label>
      </form>
      <div className="lv-status-result">
        {c.isSearching ? (
          <div className="lv-centered-row lv-teal-text">
            <Spinner size={28} label="Mencari" />
          </div>
        ) : c.searchResult ? (
          <ResultCard c={c} record={c.searchResult} close={() => close()} />
        ) : null}
      </div>
      <div className="lv-dialog-actions">
        <button type="button" className="lv-btn lv-btn-text" onClick={() => close()}>
          Tutup
        </button>
        <button type="button" className="lv-btn lv-btn-filled" onClick={submit}>
          Cari
        </button>
      </div>
    </div>
  );
});
