/**
 * The students' elective applications of a period, with their ranked packages: filtered by class
 * and status, searched by name or NISN; approved or rejected one at a time or as a selection (the
 * app then shows the application locked as "APPROVED" or "REJECTED"); exported as CSV or XLSX.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ELECTIVE_STATUS_LABELS,
  ELECTIVE_STATUSES,
  type ElectiveApplication,
  type ElectiveDecision,
  type ElectivePeriod,
} from '../../../../shared/console/electives';
import type { Classroom } from '../../../../shared/console/people';
import { saveDownload } from '../../api/client';
import { useConsole } from '../../context';
import { formatDateTime } from '../../format';
import { textOrNull } from '../../forms';
import type { RecordStore } from '../../state/record-store';
import { messageOf } from '../../state/session';
import { useOptions } from '../../state/use-options';
import { useRecordStore } from '../../state/use-store';
import { type Column, DataTable, RowAction } from '../../ui/data-table';
import { FormDialog } from '../../ui/dialog';
import { Alert, FilterSelect, FormError, TextField } from '../../ui/fields';
import { useSelection } from '../../ui/selection';

type Store = RecordStore<ElectiveApplication>;

/**
 * Both wordings come from one table, so a dialog and its notice agree. For 'approved' the title
 * reads "Setujui Pilihan …?" and the notice ends in "disetujui". The Record type makes the
 * compiler demand an entry here for a decision added to ElectiveDecision.
 */
const VERB: Record<ElectiveDecision, { label: string; done: string }> = {
  approved: { label: 'Setujui', done: 'disetujui' },
  rejected: { label: 'Tolak', done: 'ditolak' },
};

/**
 * Shows the choices in the order the array holds them. Nothing is sorted here, and the numbers
 * come from the list position, not from the priority field. The priority serves as the React key,
 * so it has to be unique within one application.
 */
function Ranking({ application }: { application: ElectiveApplication }) {
  return (
    <ol className="lvc-ranking">
      {application.choices.map((choice) => (
        <li key={choice.priority}>{choice.name}</li>
      ))}
    </ol>
  );
}

/** One application approved or rejected, with the school's note. */
const DecisionDialog = observer(function DecisionDialog({
  store,
  application,
  decision,
  onDone,
}: {
  store: Store;
  application: ElectiveApplication;
  /**
   * The decision is fixed when the dialog opens. It sets the title, the button label, the red
   * styling of a rejection and the status that is sent.
   */
  decision: ElectiveDecision;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  // Starts from the note already stored, so changing a decision does not silently drop it.
  // Emptying the field sends null, which differs from the bulk dialog, where an empty note is left
  // out of the request.
  const [notes, setNotes] = useState(application.admin_notes ?? '');
  const save = async () => {
    // The version is the one the row was read with. It lets the server tell that the application
    // has changed since, and the dialog then offers a reload through store.stale.
    const saved = await store.write('POST', `/console/electives/applications/${application.id}/decide`, {
      status: decision,
      admin_notes: textOrNull(notes),
      version: application.version,
    });
    // A falsy answer leaves the dialog open with the typed note, and the messages in
    // store.fieldErrors and store.saveError appear beside it.
    if (saved) {
      notices.show(`Pilihan ${application.name} ${VERB[decision].done}.`);
      onDone();
    }
  };
  // A reload ends in onDone as well. The application prop is the row captured when the dialog
  // opened, so staying open after store.load would keep sending the old version; the user starts
  // again from the fresh row.
  return (
    <FormDialog
      title={`${VERB[decision].label} Pilihan ${application.name}?`}
      onClose={onDone}
      busy={store.saving}
      danger={decision === 'rejected'}
      saveLabel={VERB[decision].label}
      onSave={() => void save()}
    >
      <p>
        {application.classroom ?? 'Tanpa kelas'} · NISN {application.nisn ?? '—'} · status sekarang:{' '}
        {ELECTIVE_STATUS_LABELS[application.status]}
      </p>
      <Ranking application={application} />
      <TextField
        label="Catatan Sekolah (opsional)"
        name="admin_notes"
        value={notes}
        onChange={setNotes}
        multiline
        errors={store.fieldErrors}
      />
      <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load().then(onDone)} />
    </FormDialog>
  );
});

/** The same decision on every selected application of the period (all or none). */
const BulkDialog = observer(function BulkDialog({
  store,
  periodId,
  ids,
  decision,
  onDone,
}: {
  store: Store;
  periodId: number;
  /**
   * The ids come from the page's selection map, which can hold rows of several table pages, not
   * just the visible one.
   */
  ids: number[];
  decision: ElectiveDecision;
  /**
   * The flag tells the page whether anything was decided: true drops the selection, while false,
   * sent on cancel, keeps it so the user can go on from there.
   */
  onDone: (decided: boolean) => void;
}) {
  const { notices } = useConsole();
  // Starts empty because the selected applications can each have a note of their own, and no
  // single one could stand for them all.
  const [notes, setNotes] = useState('');
  const save = async () => {
    // An empty note is left out of the body instead of being sent as null, so the notes already
    // stored stay as they are. With a text typed, admin_notes is sent once for the whole
    // selection. No versions go along, unlike in the single decision.
    const answer = await store.write<{ decided: number }>('POST', '/console/electives/applications/decide', {
      period_id: periodId,
      ids,
      status: decision,
      ...(textOrNull(notes) === null ? {} : { admin_notes: textOrNull(notes) }),
    });
    if (answer) {
      // The count is that of the ids sent. As the request succeeds for all or for none, a
      // selection of 12 is reported as "12 pengajuan disetujui."
      notices.show(`${ids.length} pengajuan ${VERB[decision].done}.`);
      onDone(true);
    }
  };
  return (
    <FormDialog
      title={`${VERB[decision].label} ${ids.length} Pengajuan?`}
      onClose={() => onDone(false)}
      busy={store.saving}
      danger={decision === 'rejected'}
      saveLabel={VERB[decision].label}
      onSave={() => void save()}
    >
      <p>Semua pengajuan yang dipilih diputuskan bersama; bila satu tidak dapat diputuskan, tidak ada yang diubah.</p>
      <TextField
        label="Catatan Sekolah untuk Semua (opsional; kosong: catatan masing-masing tetap)"
        name="admin_notes"
        value={notes}
        onChange={setNotes}
        multiline
        errors={store.fieldErrors}
      />
      <FormError message={store.saveError} />
    </FormDialog>
  );
});

/**
 * A single decision carries its row, while a bulk decision carries just the verdict and reads its
 * ids from the selection when the dialog is rendered.
 */
type Open =
  | { kind: 'one'; application: ElectiveApplication; decision: ElectiveDecision }
  | { kind: 'many'; decision: ElectiveDecision };

export const ElectiveApplicationsPage = observer(function ElectiveApplicationsPage() {
  const { client } = useConsole();
  // No period filter is set at this point. The effect below adds it once the period options have
  // arrived.
  const store = useRecordStore<ElectiveApplication>({ list: '/console/electives/applications', sort: 'name' }, false);
  // Sorted by start, latest first. The effect below relies on this order when it takes periods[0]
  // as the period to show.
  const periods = useOptions<ElectivePeriod>(
    '/console/electives/periods',
    { sort: 'starts_at', order: 'desc' },
    (p) => p.name,
    (p) => p.id,
  );
  const classes = useOptions<Classroom>(
    '/console/classes',
    {},
    (c) => c.name,
    (c) => c.id,
  );
  // The selection holds across pages; a new period or filter starts it again.
  const selection = useSelection<ElectiveApplication>();
  const [open, setOpen] = useState<Open | null>(null);
  const [exportError, setExportError] = useState<string | null>(null);
  // Undefined until a period has been set. Until then the export buttons and the bulk dialog are
  // not rendered, since both need a period to send.
  const periodId = store.filters.period_id as number | undefined;
  // The newest period is shown first.
  useEffect(() => {
    // Acts only while no period is set, so a period the user picked is not overwritten when the
    // effect runs again. With no periods at all the filter stays unset and the table shows its
    // "Belum ada periode" text. Number() is needed because the option values are not typed as ids.
    if (periodId === undefined && periods.length > 0) store.setFilter('period_id', Number(periods[0].value));
  }, [periods, periodId, store]);
  // The comparison with true makes a missing permission, or permissions that are not there yet,
  // count as not allowed.
  const deciding = store.can?.['electives.decide'] === true;
  const exporting = store.can?.['electives.export'] === true;
  // The dialogs share one store, so the field errors of a refused note have to be cleared here;
  // otherwise the next dialog would open with them.
  const close = () => {
    store.setFieldErrors({});
    setOpen(null);
  };
  // Exports with the filters and the search the table is using, not with the ticked rows. A search
  // of blanks is trimmed to an empty string and sent as undefined, that is, as no search.
  const download = async (format: 'csv' | 'xlsx') => {
    setExportError(null);
    try {
      const { classroom_id, status } = store.filters;
      saveDownload(
        await client.download(
          `/console/electives/applications/export.${format}`,
          { period_id: periodId, classroom_id, status, search: store.search.trim() || undefined },
          `paket-pilihan.${format}`,
        ),
      );
    } catch (failure) {
      // The buttons discard the promise with void, so a failure has to be caught here to reach the
      // user. It is shown in the alert under the table.
      setExportError(messageOf(failure));
    }
  };
  const columns: Column<ElectiveApplication>[] = [];
  // The order of the pushes is the order of the columns: the tick boxes come first and the actions
  // last, both just for users who may decide.
  if (deciding) columns.push(selection.column);
  columns.push(
    { id: 'name', header: 'Nama', sortable: true, cell: (a) => a.name },
    { id: 'nisn', header: 'NISN', sortable: true, cell: (a) => a.nisn ?? '—' },
    { id: 'classroom', header: 'Kelas', sortable: true, cell: (a) => a.classroom ?? '—' },
    { id: 'choices', header: 'Pilihan (urut prioritas)', cell: (a) => <Ranking application={a} /> },
    {
      id: 'status',
      header: 'Status',
      sortable: true,
      // The status is part of the class name, so 'approved' gives lvc-decision-approved and a new
      // status needs its own style. The school's note becomes the tooltip; without a note there is
      // no title attribute.
      cell: (a) => (
        <span className={`lvc-decision lvc-decision-${a.status}`} title={a.admin_notes ?? undefined}>
          {ELECTIVE_STATUS_LABELS[a.status]}
        </span>
      ),
    },
    { id: 'submitted_at', header: 'Diajukan', sortable: true, cell: (a) => formatDateTime(a.submitted_at) },
  );
  if (deciding) {
    columns.push({
      id: 'actions',
      header: 'Aksi',
      // A row offers the decisions that would change it. An approved application can still be
      // rejected and the other way round, and one with neither status shows both buttons.
      cell: (a) => (
        <div className="lvc-actions">
          {a.status !== 'approved' && (
            <RowAction
              label="Setujui"
              name={`Setujui ${a.name}`}
              onClick={() => setOpen({ kind: 'one', application: a, decision: 'approved' })}
            />
          )}
          {a.status !== 'rejected' && (
            <RowAction
              label="Tolak"
              name={`Tolak ${a.name}`}
              onClick={() => setOpen({ kind: 'one', application: a, decision: 'rejected' })}
            />
          )}
        </div>
      ),
    });
  }
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption="Pengajuan paket pilihan"
        rowKey={(a) => a.id}
        searchLabel="Cari Nama atau NISN"
        empty={periods.length === 0 ? 'Belum ada periode pemilihan paket.' : 'Tidak ada pengajuan.'}
        toolbar={
          <>
            <FilterSelect
              label="Periode"
              value={periodId === undefined ? '' : String(periodId)}
              onChange={(value) => {
                // The bulk request sends the selected ids together with the current period, so ids
                // picked in another period must be gone before the period changes.
                selection.clear();
                store.setFilter('period_id', Number(value));
              }}
              options={periods}
            />
            <FilterSelect
              label="Kelas"
              value={String(store.filters.classroom_id ?? '')}
              onChange={(value) => {
                selection.clear();
                // The "Semua kelas" option has an empty value, which becomes undefined and lifts
                // the filter; '7' becomes the number 7.
                store.setFilter('classroom_id', value ? Number(value) : undefined);
              }}
              options={[{ value: '', label: 'Semua kelas' }, ...classes]}
            />
            <FilterSelect
              label="Status"
              value={String(store.filters.status ?? '')}
              onChange={(value) => {
                // Rows hidden by the new filter would otherwise stay selected and be decided
                // unseen.
                selection.clear();
                store.setFilter('status', value || undefined);
              }}
              options={[
                { value: '', label: 'Semua status' },
                ...ELECTIVE_STATUSES.map((s) => ({ value: s, label: ELECTIVE_STATUS_LABELS[s] })),
              ]}
            />
            {exporting && periodId !== undefined && (
              <>
                <button type="button" className="lvc-btn lvc-btn-quiet" onClick={() => void download('csv')}>
                  Ekspor CSV
                </button>
                <button type="button" className="lvc-btn lvc-btn-quiet" onClick={() => void download('xlsx')}>
                  Ekspor XLSX
                </button>
              </>
            )}
          </>
        }
      />
      <Alert message={exportError} />
      {deciding && (
        <div className="lvc-toolbar">
          <div className="lvc-check">
            <input
              id="elective-select-page"
              type="checkbox"
              checked={selection.allChosen(store.rows)}
              onChange={(event) => selection.choose(store.rows, event.target.checked)}
            />
            <label htmlFor="elective-select-page">Pilih semua di halaman ini</label>
          </div>
          <span aria-live="polite">{selection.selected.size} dipilih</span>
          <button
            type="button"
            className="lvc-btn lvc-btn-primary"
            disabled={selection.selected.size === 0}
            onClick={() => setOpen({ kind: 'many', decision: 'approved' })}
          >
            Setujui Terpilih
          </button>
          <button
            type="button"
            className="lvc-btn lvc-btn-danger"
            disabled={selection.selected.size === 0}
            onClick={() => setOpen({ kind: 'many', decision: 'rejected' })}
          >
            Tolak Terpilih
          </button>
        </div>
      )}
      {open?.kind === 'one' && (
        <DecisionDialog store={store} application={open.application} decision={open.decision} onDone={close} />
      )}
      {open?.kind === 'many' && periodId !== undefined && (
        <BulkDialog
          store={store}
          periodId={periodId}
          ids={[...selection.selected.keys()]}
          decision={open.decision}
          onDone={(decided) => {
            // Cleared after a successful decision only. After a cancel the same rows are still
            // ticked, and the ids are read from the selection again when a bulk dialog next opens.
            if (decided) selection.clear();
            close();
          }}
        />
      )}
    </div>
  );
});
