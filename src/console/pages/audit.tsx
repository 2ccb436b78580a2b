/** "Riwayat Perubahan": every write made through the console, with its values before and after. */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  AUDIT_ACTION_LABELS,
  AUDIT_ACTIONS,
  type AuditEntry,
  RECORD_KIND_LABELS,
  RECORD_KINDS,
} from '../../../shared/console/audit';
import { formatDateTime } from '../format';
import { useRecordStore } from '../state/use-store';
import { type Column, DataTable, RowAction } from '../ui/data-table';
import { Dialog } from '../ui/dialog';

/**
 * A missing side shows as a dash instead of the word "null". Other values are indented by two
 * spaces, which the surrounding pre element keeps: {"name":"7A"} takes three lines.
 */
function recorded(value: Record<string, unknown> | null): string {
  return value === null ? '—' : JSON.stringify(value, null, 2);
}

/**
 * Keeps no state of its own: it reads and writes the filters of the same store the table shows,
 * and as an observer it draws again when they change.
 */
const Filters = observer(function Filters({ store }: { store: ReturnType<typeof useRecordStore<AuditEntry>> }) {
  // An unset filter reads as empty text, which selects "Semua" or leaves a date blank. The
  // handlers do the reverse: empty text becomes undefined, so choosing "Semua" unsets the filter
  // instead of filtering on an empty value.
  const value = (name: string) => String(store.filters[name] ?? '');
  return (
    <>
      <div className="lvc-filter">
        <label htmlFor="audit-kind">Jenis Data</label>
        <select
          id="audit-kind"
          value={value('kind')}
          onChange={(e) => store.setFilter('kind', e.target.value || undefined)}
        >
          <option value="">Semua</option>
          {RECORD_KINDS.map((kind) => (
            <option key={kind} value={kind}>
              {RECORD_KIND_LABELS[kind]}
            </option>
          ))}
        </select>
      </div>
      <div className="lvc-filter">
        <label htmlFor="audit-action">Tindakan</label>
        <select
          id="audit-action"
          value={value('action')}
          onChange={(e) => store.setFilter('action', e.target.value || undefined)}
        >
          <option value="">Semua</option>
          {AUDIT_ACTIONS.map((a) => (
            <option key={a} value={a}>
              {AUDIT_ACTION_LABELS[a]}
            </option>
          ))}
        </select>
      </div>
      <div className="lvc-filter">
        <label htmlFor="audit-from">Dari Tanggal</label>
        <input
          id="audit-from"
          type="date"
          value={value('from')}
          onChange={(e) => store.setFilter('from', e.target.value || undefined)}
        />
      </div>
      <div className="lvc-filter">
        <label htmlFor="audit-to">Sampai Tanggal</label>
        <input
          id="audit-to"
          type="date"
          value={value('to')}
          onChange={(e) => store.setFilter('to', e.target.value || undefined)}
        />
      </div>
    </>
  );
});

/**
 * The history is only read here. The table lists the entries, and the dialog shows the chosen one
 * from the row already loaded, without another request.
 */
export const AuditPage = observer(function AuditPage() {
  // Starts with the newest entries first. No item address is given, since this page neither opens
  // nor saves a single entry through the store.
  const store = useRecordStore<AuditEntry>({ list: '/console/audit', sort: 'at', order: 'desc' });
  // Holds the entry itself rather than its id, so the dialog does not have to look it up in the
  // rows, which may have changed page or filter. Null means no dialog.
  const [open, setOpen] = useState<AuditEntry | null>(null);
  // Kind and action are stored as codes and shown through the shared label maps, the same ones
  // that name the filter choices, so table, filters and dialog use the same words. Only the first
  // three columns offer sorting.
  const columns: Column<AuditEntry>[] = [
    { id: 'at', header: 'Waktu', sortable: true, cell: (row) => formatDateTime(row.at) },
    { id: 'actor_name', header: 'Oleh', sortable: true, cell: (row) => row.actor_name },
    { id: 'kind', header: 'Data', sortable: true, cell: (row) => RECORD_KIND_LABELS[row.kind] },
    { id: 'action', header: 'Tindakan', cell: (row) => AUDIT_ACTION_LABELS[row.action] },
    { id: 'summary', header: 'Keterangan', cell: (row) => row.summary },
    {
      id: 'detail',
      header: 'Rincian',
      // Passes the whole row on, including the before and after values that no column shows.
      cell: (row) => <RowAction label="Lihat" onClick={() => setOpen(row)} />,
    },
  ];
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption="Riwayat perubahan"
        rowKey={(row) => row.id}
        searchLabel="Cari Keterangan"
        empty="Belum ada perubahan yang tercatat."
        toolbar={<Filters store={store} />}
      />
      {open && (
        <Dialog
          title="Rincian Perubahan"
          wide
          onClose={() => setOpen(null)}
          actions={
            <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen(null)}>
              Tutup
            </button>
          }
        >
          <p>
            {formatDateTime(open.at)} · {open.actor_name} · {RECORD_KIND_LABELS[open.kind]} ({open.record_key}) ·{' '}
            {AUDIT_ACTION_LABELS[open.action]}
          </p>
          <p>{open.summary}</p>
          <div className="lvc-diff">
            <div>
              <h3>Sebelum</h3>
              <pre>{recorded(open.before)}</pre>
            </div>
            <div>
              <h3>Sesudah</h3>
              <pre>{recorded(open.after)}</pre>
            </div>
          </div>
        </Dialog>
      )}
    </div>
  );
});
