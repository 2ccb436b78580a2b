/**
 * The elective selection periods: their dates, how many priorities a student ranks, whether the
 * report-card grades are checked, open or closed, and their packages. The server refuses an edit
 * that would corrupt a saved ranking (fewer choices than one holds, a ranked package removed).
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import {
  ELECTIVE_PERIOD_STATE_LABELS,
  type ElectivePeriod,
  ElectivePeriodCreateBody,
} from '../../../../shared/console/electives';
import { useConsole } from '../../context';
import { checkFields, numberOf, textOrNull } from '../../forms';
import type { RecordStore } from '../../state/record-store';
import { useRecordStore } from '../../state/use-store';
import { type Column, DataTable, RowAction } from '../../ui/data-table';
import { FormDialog } from '../../ui/dialog';
import { CheckField, FormError, TextField } from '../../ui/fields';
import { RemoveDialog } from '../../ui/remove-dialog';

type Store = RecordStore<ElectivePeriod>;

/**
 * One row of the form's package list. The texts are plain strings because they feed text inputs;
 * an empty description becomes null at submit.
 */
interface PackageDraft {
  /** The package's id once stored; a key of the form's row otherwise. */
  id?: number;
  /**
   * Identifies the row in React and in the change and remove handlers. A stored package with id 7
   * gets "id-7" and an added one "new-3", so the two kinds cannot collide. The list index would
   * not do, because removing a row shifts the ones after it.
   */
  key: string;
  name: string;
  description: string;
  /**
   * How many students ranked the package. Above zero the remove button gives way to a hint, so a
   * package in use cannot be taken out of the form. It is not sent back on saving.
   */
  chosen: number;
}

/**
 * Shared by every form opened while the module is loaded and not reset, so a key is not handed out
 * twice. It is raised before use: the first key is "new-1".
 */
let nextKey = 0;
const newPackage = (): PackageDraft => ({ key: `new-${++nextKey}`, name: '', description: '', chosen: 0 });

/**
 * Works on the text alone: "2030-07-01T08:00" becomes "2030-07-01 08:00". Parsing it as a Date
 * would bring in the browser's time zone, while these are the school's own clock times.
 */
const when = (wall: string) => wall.replace('T', ' ');

/**
 * Creates a period when none is given and edits the given one otherwise. The fields are copied
 * into state once, at mount, so later changes of the prop do not reach them; this is why a reload
 * closes the form instead of refreshing it.
 */
const PeriodForm = observer(function PeriodForm({
  store,
  period,
  onDone,
}: {
  store: Store;
  period?: ElectivePeriod;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  const [name, setName] = useState(period?.name ?? '');
  const [startsAt, setStartsAt] = useState(period?.starts_at ?? '');
  const [endsAt, setEndsAt] = useState(period?.ends_at ?? '');
  // Kept as text while it is typed, since a number input can be empty for a moment, and turned
  // into a number at submit. A new period starts with 3 choices.
  const [maxChoices, setMaxChoices] = useState(String(period?.max_choices ?? 3));
  const [gradeRequired, setGradeRequired] = useState(period?.is_grade_required ?? false);
  const [open, setOpen] = useState(period?.is_open ?? true);
  // Passed as a function so that it runs once, at mount; calling newPackage on each render would
  // use up a key each time. A new period starts with one blank package, as at least one is
  // required.
  const [packages, setPackages] = useState<PackageDraft[]>(() =>
    period
      ? period.packages.map((p) => ({
          id: p.id,
          key: `id-${p.id}`,
          name: p.name,
          description: p.description ?? '',
          chosen: p.chosen_count,
        }))
      : [newPackage()],
  );
  // Replaces the one row whose key matches and keeps the other rows as they are. The partial
  // values are laid over the row, so changing the name leaves its description alone.
  const change = (key: string, values: Partial<PackageDraft>) =>
    setPackages(packages.map((p) => (p.key === key ? { ...p, ...values } : p)));
  // Runs with an event when the form is submitted, for instance by the Enter key, and without one
  // from the dialog's save button. Preventing the default stops the browser from sending the form
  // itself and reloading the page.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // A stored package carries its id, so that the server can match it to the one it has; a new
    // one goes without. The packages are sent as a complete list in form order, and a removed one
    // is simply absent from it.
    const body = {
      name: name.trim(),
      starts_at: startsAt,
      ends_at: endsAt,
      max_choices: numberOf(maxChoices),
      is_grade_required: gradeRequired,
      is_open: open,
      packages: packages.map((p) => ({
        ...(p.id === undefined ? {} : { id: p.id }),
        name: p.name.trim(),
        description: textOrNull(p.description),
      })),
    };
    // The packages are checked here (the nested nullable description is beyond the form check).
    const { packages: list, ...fields } = body;
    const errors = checkFields(ElectivePeriodCreateBody, { ...fields, packages: [] });
    delete errors.packages;
    // One message covers the whole list, and the description is looked at once the names pass. A
    // name of 150 characters is accepted and one of 151 is not; a name of blanks has been trimmed
    // to an empty one and is refused.
    if (list.length === 0 || list.some((p) => p.name === '' || p.name.length > 150))
      errors.packages = ['Setiap paket wajib bernama, paling banyak 150 karakter (paling sedikit satu paket).'];
    else if (list.some((p) => (p.description?.length ?? 0) > 500))
      errors.packages = ['Keterangan paket paling banyak 500 karakter.'];
    // Date-time inputs give year first and zero-padded parts, so comparing the strings compares
    // the times: "2030-07-01T08:00" sorts before "2030-07-01T15:00". Equal times are refused too.
    // The check is skipped when either field already has an error, as the comparison would mean
    // nothing.
    if (!errors.ends_at && !errors.starts_at && body.ends_at <= body.starts_at)
      errors.ends_at = ['Waktu selesai harus setelah waktu mulai.'];
    // Set even when there are no errors, so that messages from an earlier attempt disappear before
    // the request goes out.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // An edit sends the version the period was read with, so that a change made by someone else in
    // the meantime can be detected. A new period has no version yet.
    const saved = period
      ? await store.write('PUT', `/console/electives/periods/${period.id}`, { ...body, version: period.version })
      : await store.write('POST', '/console/electives/periods', body);
    // On failure the form stays open with all that was typed, and the store's messages are shown
    // in it.
    if (saved) {
      notices.show(`Periode ${body.name} tersimpan.`);
      onDone();
    }
  };
  // These messages belong to the list as a whole and not to one input, so they are shown under the
  // rows and tied to the fieldset for screen readers. They can come from the checks above or from
  // the server.
  const packageErrors = store.fieldErrors.packages;
  // noValidate turns off the browser's own checks, so the user sees the messages that submit puts
  // in the store. Cancelling and a finished reload both end in onDone.
  return (
    <FormDialog
      title={period ? 'Ubah Periode' : 'Tambah Periode'}
      wide
      onClose={onDone}
      busy={store.saving}
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form">
        <TextField label="Nama Periode" name="name" value={name} onChange={setName} errors={store.fieldErrors} />
        <div className="lvc-form-grid">
          <TextField
            label="Mulai"
            name="starts_at"
            type="datetime-local"
            value={startsAt}
            onChange={setStartsAt}
            errors={store.fieldErrors}
            hint="Waktu sekolah"
          />
          <TextField
            label="Selesai"
            name="ends_at"
            type="datetime-local"
            value={endsAt}
            onChange={setEndsAt}
            errors={store.fieldErrors}
            hint="Waktu sekolah; pengajuan ditutup pada saat ini"
          />
          <TextField
            label="Jumlah Pilihan Prioritas"
            name="max_choices"
            type="number"
            value={maxChoices}
            onChange={setMaxChoices}
            errors={store.fieldErrors}
            hint={
              period && period.longest_ranking > 0
                ? `Paling sedikit ${period.longest_ranking}: sudah ada siswa yang menyimpan ${period.longest_ranking} pilihan.`
                : undefined
            }
          />
        </div>
        <CheckField
          label="Pilihan diverifikasi dengan nilai rapor"
          checked={gradeRequired}
          onChange={setGradeRequired}
        />
        <CheckField label="Dibuka untuk pengajuan (dalam rentang waktunya)" checked={open} onChange={setOpen} />
        <fieldset className="lvc-fieldset" aria-describedby={packageErrors ? 'elective-packages-error' : undefined}>
          <legend>Paket</legend>
          {packages.map((p, i) => (
            <div key={p.key} className="lvc-form-grid lvc-package-row">
              <TextField
                label={`Nama Paket ${i + 1}`}
                name={`package-${p.key}`}
                value={p.name}
                onChange={(value) => change(p.key, { name: value })}
              />
              <TextField
                label={`Mata Pelajaran / Keterangan Paket ${i + 1}`}
                name={`package-description-${p.key}`}
                value={p.description}
                onChange={(value) => change(p.key, { description: value })}
              />
              <div className="lvc-package-remove">
                {p.chosen > 0 ? (
                  <span className="lvc-hint">Dipilih {p.chosen} siswa: tidak dapat dihapus</span>
                ) : (
                  <RowAction
                    label="Hapus"
                    name={`Hapus paket ${i + 1}`}
                    onClick={() => setPackages(packages.filter((other) => other.key !== p.key))}
                  />
                )}
              </div>
            </div>
          ))}
          <div>
            <button
              type="button"
              className="lvc-btn lvc-btn-quiet"
              onClick={() => setPackages([...packages, newPackage()])}
            >
              Tambah Paket
            </button>
          </div>
          {packageErrors && (
            <p id="elective-packages-error" className="lvc-field-error">
              {packageErrors.join(' ')}
            </p>
          )}
        </fieldset>
        <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load().then(onDone)} />
      </form>
    </FormDialog>
  );
});

/**
 * Edit and delete need the row they act on; a new period has none. Null in the page's state means
 * that no dialog is open.
 */
type Open = { kind: 'new' } | { kind: 'edit' | 'delete'; period: ElectivePeriod };

export const ElectivePeriodsPage = observer(function ElectivePeriodsPage() {
  const store = useRecordStore<ElectivePeriod>({
    list: '/console/electives/periods',
    sort: 'starts_at',
    order: 'desc',
  });
  const [open, setOpen] = useState<Open | null>(null);
  const editable = store.can?.['electives.edit'] === true;
  // The field errors live in the store that all forms of this page share, so they are cleared here
  // to keep them out of the next form.
  const close = () => {
    store.setFieldErrors({});
    setOpen(null);
  };
  // The "Waktu" column shows both ends of the period but carries the id starts_at, the name the
  // store also sorts by at first.
  const columns: Column<ElectivePeriod>[] = [
    { id: 'name', header: 'Periode', sortable: true, cell: (p) => p.name },
    { id: 'starts_at', header: 'Waktu', sortable: true, cell: (p) => `${when(p.starts_at)} – ${when(p.ends_at)}` },
    { id: 'max_choices', header: 'Pilihan', className: 'lvc-num', cell: (p) => p.max_choices },
    { id: 'grades', header: 'Nilai Rapor', cell: (p) => (p.is_grade_required ? 'Diverifikasi' : '—') },
    { id: 'packages', header: 'Paket', cell: (p) => p.packages.map((k) => k.name).join(', ') },
    { id: 'applications', header: 'Pengajuan', className: 'lvc-num', cell: (p) => p.application_count },
    { id: 'state', header: 'Status', cell: (p) => ELECTIVE_PERIOD_STATE_LABELS[p.state] },
  ];
  if (editable) {
    columns.push({
      id: 'actions',
      header: 'Aksi',
      // Deleting is offered for periods without applications only, while editing is offered for
      // all of them, with the server guarding the saved rankings.
      cell: (p) => (
        <div className="lvc-actions">
          <RowAction
            label="Ubah"
            name={`Ubah periode ${p.name}`}
            onClick={() => setOpen({ kind: 'edit', period: p })}
          />
          {p.application_count === 0 && (
            <RowAction
              label="Hapus"
              name={`Hapus periode ${p.name}`}
              onClick={() => setOpen({ kind: 'delete', period: p })}
            />
          )}
        </div>
      ),
    });
  }
  // Each dialog is mounted when it opens and unmounted when it closes, so a form starts from fresh
  // state every time and nothing typed earlier is carried over.
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption="Periode pemilihan paket"
        rowKey={(p) => p.id}
        searchLabel="Cari Periode"
        empty="Belum ada periode pemilihan paket."
        toolbar={
          editable && (
            <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen({ kind: 'new' })}>
              Tambah Periode
            </button>
          )
        }
      />
      {open?.kind === 'new' && <PeriodForm store={store} onDone={close} />}
      {open?.kind === 'edit' && <PeriodForm store={store} period={open.period} onDone={close} />}
      {open?.kind === 'delete' && (
        <RemoveDialog
          title={`Hapus Periode ${open.period.name}?`}
          store={store}
          path={`/console/electives/periods/${open.period.id}`}
          version={open.period.version}
          notice={`Periode ${open.period.name} dihapus.`}
          onDone={close}
        >
          <p>Periode dan paketnya dihapus. Periode yang sudah memiliki pengajuan tidak dapat dihapus.</p>
        </RemoveDialog>
      )}
    </div>
  );
});
