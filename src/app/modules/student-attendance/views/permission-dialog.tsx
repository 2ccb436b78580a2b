/*
 * Collects a leave type and a note in local state and hands both to the attendance controller.
 * Saving first rejects an empty note with a toast, then starts submitPermission without waiting
 * for it and leaves the dialog open. Only the cancel button calls close here. The controller is
 * also read while rendering: its isLoading flag puts a spinner in the save button, which is why
 * the component is an observer.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { DialogProps } from '../../../core/navigation/navigator';
import { useServices } from '../../../core/navigation/screen-context';
import { DialogTitle } from '../../../core/ui/dialog-frame';
import type { LeaveType, StudentAttendanceController } from '../controllers/student-attendance-controller';

/** "Form Izin": the leave type and the reason; the photo is asked for after "Simpan & Foto". */
export const PermissionDialog = observer(function PermissionDialog({
  controller,
  close,
}: DialogProps<void, { controller: StudentAttendanceController }>) {
  const { toasts } = useServices();
  const [type, setType] = useState<LeaveType>('S');
  const [note, setNote] = useState('');
  const save = () => {
    // Only the empty string is refused. A note of three spaces passes and is sent untrimmed.
    if (note === '') {
      toasts.show({ title: 'Error', message: 'Keterangan wajib diisi' });
      return;
    }
    // The promise is dropped on purpose with void, so nothing here reacts to its result.
    void controller.submitPermission(type, note);
  };
  return (
    <div className="lv-att-permission">
      <DialogTitle>Form Izin</DialogTitle>
      <label className="lv-att-label" htmlFor="lv-att-type">
        Tipe
      </label>
      <select
        id="lv-att-type"
        className="lv-att-input"
        value={type}
        onChange={(event) => setType(event.target.value === 'I' ? 'I' : 'S')}
      >
        <option value="S">Sakit</option>
        <option value="I">Izin</option>
      </select>
      <label className="lv-att-label" htmlFor="lv-att-note">
        Keterangan
      </label>
      <textarea
        id="lv-att-note"
        className="lv-att-input"
        rows={3}
        maxLength={1000}
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />
      <p className="lv-att-hint">Foto bukti (Surat Dokter/Ortu) akan diminta setelah klik Simpan.</p>
      <div className="lv-dialog-actions">
        <button type="button" className="lv-btn lv-btn-text" onClick={() => close()}>
          Batal
        </button>
        <button type="button" className="lv-btn lv-btn-filled lv-btn-teal" onClick={save}>
          {controller.isLoading ? <span className="lv-spinner" style={{ width: 16, height: 16 }} /> : null}
          Simpan &amp; Foto
        </button>
      </div>
    </div>
  );
});
