/**
 * The principal's review of the teachers' monthly reports (LKH): the months waiting for
 * validation, a month of every teacher (who has submitted, who has not), one month opened with
 * its activities and the same PDF the app prints, approved or returned with a note.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  type PendingReport,
  REPORT_STATE_LABELS,
  REPORT_STATES,
  type ReportRecord,
  type ReportRow,
  type ReportState,
  type ReportSummary,
  ReturnReportBody,
} from '../../../../shared/console/reports';
import { useConsole } from '../../context';
import { formatDateTime, formatDay, today } from '../../format';
import { checkFields } from '../../forms';
import type { RecordStore } from '../../state/record-store';
import { useRecordStore } from '../../state/use-store';
import { type Column, DataTable, RowAction } from '../../ui/data-table';
import { Dialog, FormDialog } from '../../ui/dialog';
import { DocumentViewer } from '../../ui/document-viewer';
import { Alert, FormError, TextField } from '../../ui/fields';

/**
 * Names one report: a teacher and a period. The period is taken from the row that was clicked and
 * not from the page's month, since a waiting report can belong to a different month than the one
 * selected below it.
 */
type Opened = { teacherId: number; year: number; month: number };

/**
 * The period travels in the query, because the path holds just the teacher: teacher 7 in March
 * 2025 gives /console/reports/7?year=2025&month=3.
 */
const itemPath = ({ teacherId, year, month }: Opened) => `/console/reports/${teacherId}?year=${year}&month=${month}`;

/**
 * The state picks both the label and the class suffix, so a new state needs a label and a matching
 * style.
 */
const StateBadge = ({ state }: { state: ReportState }) => (
  <span className={`lvc-report-state lvc-report-${state}`}>{REPORT_STATE_LABELS[state]}</span>
);

/**
 * `variant` becomes part of the path, as in print-daily. The " (PDF)" in a label is cut off again
 * for the viewer's title, so its spelling must match that replacement.
 */
const PRINTS = [
  { variant: 'daily', label: 'LKH Harian (PDF)' },
  { variant: 'monthly', label: 'LCKB Bulanan (PDF)' },
] as const;

/** One teacher's month: the activities, the returns, the PDFs, and the decisions while it waits. */
const ReportDialog = observer(function ReportDialog({
  store,
  opened,
  onDone,
}: {
  /**
   * The same store that feeds the month's table. The open record, its version, the field errors
   * and the saving flag all live there and outlast this dialog.
   */
  store: RecordStore<ReportRow, ReportRecord>;
  opened: Opened;
  /**
   * Called when the dialog is dismissed and also after a successful decision.
   */
  onDone: () => void;
}) {
  const { notices } = useConsole();
  // While set, the PDF viewer takes the place of the whole dialog; closing it sets null and brings
  // the dialog back.
  const [printing, setPrinting] = useState<(typeof PRINTS)[number] | null>(null);
  const [returning, setReturning] = useState(false);
  // Kept here and not in the return form, so a note typed before cancelling is still there when
  // the form is opened again.
  const [note, setNote] = useState('');
  // Absent while the month is being opened or when opening failed; the title, the facts and the
  // buttons below all allow for that.
  const report = store.record;
  // Opens the same month again through the store; offered by the error message in both the return
  // form and the main dialog.
  const reload = () => void store.open(itemPath(opened));
  // Sends either decision. The path names the teacher and the action, so the body must carry the
  // period, together with the version the store holds for the record. `extra` adds the note for a
  // return; an approval sends nothing more.
  const decide = async (action: 'approve' | 'return', extra: Record<string, unknown> = {}) => {
    const answer = await store.write<{ record: ReportRecord }>(
      'POST',
      `/console/reports/${opened.teacherId}/${action}`,
      {
        year: opened.year,
        month: opened.month,
        version: store.version,
        ...extra,
      },
    );
    // No answer means the write did not succeed: the dialog stays open, where the store's error is
    // shown, and the typed note is kept.
    if (!answer) return;
    notices.show(answer.message ?? 'Tersimpan.');
    // Closes the dialog through the page, which also reloads the waiting list.
    onDone();
  };
  // Checks the note in the browser first and calls `decide` when there is nothing to report. Both
  // the dialog's save button and the form's own submit end here.
  const sendBack = () => {
    // Trimmed before the check, so a note of spaces counts as empty. The version falls back to an
    // empty string so that the check gets a string even if the store has none.
    const body = { year: opened.year, month: opened.month, version: store.version ?? '', note: note.trim() };
    const errors = checkFields(ReturnReportBody, body);
    // Replaces whatever the schema check says about an empty note with this one message.
    if (body.note === '') errors.note = ['Catatan pengembalian wajib diisi.'];
    // Set even when there are no errors, which removes the messages of the previous attempt.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length === 0) void decide('return', { note: body.note });
  };
  // Decisions are offered for a waiting report alone: a draft, returned or approved month shows no
  // such buttons, whatever the rights. Without an explicit `true` for the permission the dialog is
  // for reading.
  const reviewable = report?.state === 'pending' && store.can?.['reports.review'] === true;
  const title = report ? `LKH ${report.name} · ${report.period_label}` : 'LKH';

  // This and the next branch replace the dialog instead of stacking on it. Both need `report`,
  // whose name and period they print. The hooks all stand above these returns, so their order is
  // the same in every branch.
  if (printing && report) {
    return (
      <DocumentViewer
        title={`${printing.label.replace(' (PDF)', '')} · ${report.name} · ${report.period_label}`}
        path={`/console/reports/${opened.teacherId}/print-${printing.variant}?year=${opened.year}&month=${opened.month}`}
        label={`${printing.label} ${report.name} ${report.period_label}`}
        onClose={() => setPrinting(null)}
      />
    );
  }
  if (returning && report) {
    return (
      <FormDialog
        title={`Kembalikan LKH ${report.name}`}
        onClose={() => {
          // The errors belong to the shared store, not to this form; left there, they would show
          // up again the next time the form is opened.
          store.setFieldErrors({});
          setReturning(false);
        }}
        busy={store.saving}
        saveLabel="Kembalikan ke Guru"
        danger
        onSave={sendBack}
      >
        <form
          className="lvc-form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            sendBack();
          }}
        >
          <p>
            Laporan {report.period_label} dibuka kembali untuk diperbaiki; guru melihat catatan ini di aplikasi dan
            mengajukannya lagi.
          </p>
          <TextField
            label="Catatan untuk Guru"
            name="note"
            value={note}
            onChange={setNote}
            errors={store.fieldErrors}
            multiline
            required
          />
          <FormError message={store.saveError} stale={store.stale} onReload={reload} />
        </form>
      </FormDialog>
    );
  }
  // The PDF buttons appear when the month has at least one entry, in any state. The store's error
  // has two places: a plain alert when no record could be opened, and the message with a reload
  // beside a record that is open.
  return (
    <Dialog
      title={title}
      wide
      onClose={onDone}
      actions={
        <>
          {report &&
            report.entries > 0 &&
            PRINTS.map((print) => (
              <button key={print.variant} type="button" className="lvc-btn" onClick={() => setPrinting(print)}>
                {print.label}
              </button>
            ))}
          {reviewable && (
            <>
              <button type="button" className="lvc-btn lvc-btn-danger" onClick={() => setReturning(true)}>
                Kembalikan
              </button>
              <button
                type="button"
                className="lvc-btn lvc-btn-primary"
                disabled={store.saving}
                onClick={() => void decide('approve')}
              >
                Setujui
              </button>
            </>
          )}
          <button type="button" className="lvc-btn lvc-btn-quiet" onClick={onDone}>
            Tutup
          </button>
        </>
      }
    >
      {store.opening && <p>Memuat…</p>}
      {!report && !store.opening && <Alert message={store.saveError} />}
      {report && (
        <>
          <dl className="lvc-facts">
            <dt>Status</dt>
            <dd>
              <StateBadge state={report.state} />
            </dd>
            <dt>NIP</dt>
            <dd>{report.nip ?? '—'}</dd>
            {report.submitted_at && (
              <>
                <dt>Diajukan</dt>
                <dd>{formatDateTime(report.submitted_at)}</dd>
              </>
            )}
            {report.approved_at && (
              <>
                <dt>Disetujui</dt>
                <dd>{formatDateTime(report.approved_at)}</dd>
              </>
            )}
          </dl>
          <FormError message={store.saveError} stale={store.stale} onReload={reload} />
          {report.returns.length > 0 && (
            <section aria-labelledby="report-returns">
              <h3 id="report-returns">Riwayat Pengembalian</h3>
              <ul className="lvc-plain-list">
                {report.returns.map((r) => (
                  <li key={r.returned_at}>
                    {formatDateTime(r.returned_at)}
                    {r.returned_by ? ` · ${r.returned_by}` : ''}: {r.note}
                  </li>
                ))}
              </ul>
            </section>
          )}
          <div className="lvc-table-scroll">
            <table className="lvc-table">
              <caption>Kegiatan {report.period_label}</caption>
              <thead>
                <tr>
                  <th scope="col">Tanggal</th>
                  <th scope="col">Waktu</th>
                  <th scope="col">Kegiatan</th>
                  <th scope="col" className="lvc-num">
                    Volume
                  </th>
                  <th scope="col">Hasil</th>
                  <th scope="col">Bukti</th>
                </tr>
              </thead>
              <tbody>
                {report.activities.map((a) => (
                  <tr key={a.id}>
                    <td>{formatDay(a.date)}</td>
                    <td>
                      {a.start_time}–{a.end_time}
                    </td>
                    <td>{a.activity}</td>
                    <td className="lvc-num">
                      {a.volume} {a.unit}
                    </td>
                    <td>{a.result}</td>
                    <td>{a.evidence_source}</td>
                  </tr>
                ))}
                {report.activities.length === 0 && (
                  <tr>
                    <td colSpan={6} className="lvc-empty">
                      Belum ada kegiatan di bulan ini.
                    </td>
                  </tr>
                )}
              </tbody>
            </table>
          </div>
        </>
      )}
    </Dialog>
  );
});

/** Who has submitted the month and who has not, from the list's counts. */
const MonthSummary = observer(function MonthSummary({ store }: { store: RecordStore<ReportRow, ReportRecord> }) {
  // The cast is needed because the store is typed by its rows and record, not by this list's
  // summary. Nothing is rendered until the list has answered.
  const summary = store.answer?.summary as ReportSummary | undefined;
  if (!summary) return null;
  // Approved months were submitted too, so 3 waiting and 5 approved count as 8.
  const submitted = summary.pending + summary.approved;
  // A returned month counts as not submitted, since the teacher has to send it in again: 2 empty,
  // 4 drafts and 1 returned make 7. Each of the five states falls into exactly one of the two
  // sums.
  const notYet = summary.empty + summary.draft + summary.returned;
  return (
    <div className="lvc-cards" role="group" aria-label="Ringkasan bulan ini">
      <div className="lvc-card">
        <p className="lvc-card-label">Sudah Mengajukan</p>
        <p className="lvc-card-value">{submitted}</p>
        <p>
          {summary.pending} menunggu · {summary.approved} disetujui
        </p>
      </div>
      <div className="lvc-card">
        <p className="lvc-card-label">Belum Mengajukan</p>
        <p className="lvc-card-value">{notYet}</p>
        <p>
          {summary.draft} draf · {summary.returned} dikembalikan · {summary.empty} belum ada kegiatan
        </p>
      </div>
    </div>
  );
});

/**
 * Two lists with separate stores feed the page: the selected month and the waiting reports. Both
 * open their rows in the same dialog, which always works on the month's store, even for a row of
 * the waiting list.
 */
export const ReportsPage = observer(function ReportsPage() {
  // The function form reads the date once, on mount. The first seven characters are year and
  // month, "2025-03", the format a month input takes.
  const [month, setMonth] = useState(() => today().slice(0, 7));
  // "2025-03" becomes 2025 and 3; `Number` drops the leading zero.
  const [year, monthNumber] = month.split('-').map(Number);
  // The month on mount is passed as filters here; later choices are handed to the store by the
  // month input through `setFilter`.
  const store = useRecordStore<ReportRow, ReportRecord>({
    list: '/console/reports',
    whole: true,
    filters: { year, month: monthNumber },
    // What is passed to `open` is already a complete path with its query, not an id, because a
    // teacher's id alone does not say which month; so it is returned as it is.
    item: (path) => String(path),
  });
  // Has no filters, so neither the month nor the status chosen below narrows the waiting reports.
  const pending = useRecordStore<PendingReport>({ list: '/console/reports/pending', whole: true });
  const [opened, setOpened] = useState<Opened | null>(null);
  // Takes the period from the row, so a waiting report from an earlier month opens correctly while
  // the table shows another one.
  const open = (row: ReportRow) => {
    const target = { teacherId: row.teacher_id, year: row.year, month: row.month };
    // Mounts the dialog at once; it shows its loading text while the store fetches the record.
    setOpened(target);
    void store.open(itemPath(target));
  };
  // Drops the open record from the store, unmounts the dialog and loads the waiting list again, as
  // a report just decided on no longer waits. It runs on a plain dismissal too, which costs one
  // extra request.
  const close = () => {
    store.close();
    setOpened(null);
    void pending.load();
  };
  // The visible label repeats from row to row, so the accessible name adds the teacher's name to
  // tell the buttons apart.
  const openButton = (row: ReportRow, label: string) => (
    <RowAction label={label} name={`${label} LKH ${row.name}`} onClick={() => open(row)} />
  );
  const columns: Column<ReportRow>[] = [
    { id: 'name', header: 'Nama', cell: (r) => r.name },
    { id: 'nip', header: 'NIP', cell: (r) => r.nip ?? '—' },
    { id: 'role', header: 'Jabatan', cell: (r) => (r.role === 'staff' ? 'Staf' : 'Guru') },
    { id: 'entries', header: 'Kegiatan', className: 'lvc-num', cell: (r) => r.entries },
    { id: 'state', header: 'Status', cell: (r) => <StateBadge state={r.state} /> },
    { id: 'submitted_at', header: 'Diajukan', cell: (r) => (r.submitted_at ? formatDateTime(r.submitted_at) : '—') },
    {
      id: 'actions',
      header: 'Aksi',
      // No button for a month that is 'empty' and has no entries, as there is nothing to see. A
      // returned month with 0 entries still opens, because its state and notes matter. A waiting
      // one is labelled "Periksa", the rest "Buka".
      cell: (r) =>
        r.entries > 0 || r.state !== 'empty' ? openButton(r, r.state === 'pending' ? 'Periksa' : 'Buka') : null,
    },
  ];
  const pendingColumns: Column<PendingReport>[] = [
    { id: 'name', header: 'Nama', cell: (r) => r.name },
    { id: 'period', header: 'Periode', cell: (r) => r.period_label },
    { id: 'entries', header: 'Kegiatan', className: 'lvc-num', cell: (r) => r.entries },
    { id: 'submitted_at', header: 'Diajukan', cell: (r) => (r.submitted_at ? formatDateTime(r.submitted_at) : '—') },
    { id: 'actions', header: 'Aksi', cell: (r) => openButton(r, 'Periksa') },
  ];
  // The row keys differ on purpose: a teacher can wait with several months at once, so 7-2025-2
  // and 7-2025-3 must be distinct, while the month's table identifies a row by the teacher alone.
  return (
    <div className="lvc-page-body">
      <section aria-labelledby="reports-pending">
        <h2 id="reports-pending">Menunggu Validasi</h2>
        <DataTable
          store={pending}
          columns={pendingColumns}
          caption="Laporan yang menunggu validasi"
          rowKey={(r) => `${r.teacher_id}-${r.year}-${r.month}`}
          empty="Tidak ada laporan yang menunggu validasi."
        />
      </section>
      <section aria-labelledby="reports-month">
        <h2 id="reports-month">Laporan per Bulan</h2>
        <MonthSummary store={store} />
        <DataTable
          store={store}
          columns={columns}
          caption={`Laporan kinerja guru dan staf ${month}`}
          rowKey={(r) => r.teacher_id}
          empty="Belum ada guru atau staf."
          toolbar={
            <>
              <div className="lvc-filter">
                <label htmlFor="reports-month-input">Bulan</label>
                <input
                  id="reports-month-input"
                  type="month"
                  value={month}
                  onChange={(event) => {
                    const value = event.target.value;
                    // A cleared month input gives an empty string. Ignoring it keeps the last full
                    // month; otherwise `Number('')` would ask for year 0.
                    if (!/^\d{4}-\d{2}$/.test(value)) return;
                    setMonth(value);
                    // Split from the new value, because `year` and `monthNumber` still hold the
                    // old month until the next render.
                    const [y, m] = value.split('-').map(Number);
                    store.setFilter('year', y);
                    store.setFilter('month', m);
                  }}
                />
              </div>
              <div className="lvc-filter">
                <label htmlFor="reports-state">Status</label>
                <select
                  id="reports-state"
                  value={String(store.filters.state ?? '')}
                  onChange={(event) => store.setFilter('state', event.target.value || undefined)}
                >
                  <option value="">Semua</option>
                  {REPORT_STATES.map((s) => (
                    <option key={s} value={s}>
                      {REPORT_STATE_LABELS[s]}
                    </option>
                  ))}
                </select>
              </div>
            </>
          }
        />
      </section>
      {opened && <ReportDialog store={store} opened={opened} onDone={close} />}
    </div>
  );
});
