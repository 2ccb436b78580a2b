/** The holiday calendar: the days the app shows its holiday banner and takes no attendance. */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import { type Holiday, HolidaySaveBody } from '../../../shared/console/school';
import { useConsole } from '../context';
import { formatDay } from '../format';
import { checkFields } from '../forms';
import type { RecordStore } from '../state/record-store';
import { useRecordStore } from '../state/use-store';
import { type Column, DataTable, RowAction } from '../ui/data-table';
import { FormDialog } from '../ui/dialog';
import { FormError, TextField } from '../ui/fields';
import { RemoveDialog } from '../ui/remove-dialog';

/**
 * Edit and delete hold the row as it was when its button was pressed, including the version that
 * is sent with the request.
 */
type Editing = { mode: 'new' } | { mode: 'edit'; holiday: Holiday } | { mode: 'delete'; holiday: Holiday };

/**
 * Adds a holiday when none is given and renames the given one otherwise. The date is an input for
 * a new holiday and plain text for an existing one.
 */
const HolidayForm = observer(function HolidayForm({
  store,
  holiday,
  onDone,
}: {
  store: RecordStore<Holiday>;
  holiday?: Holiday;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  // Matters for a new holiday only; an edit takes the date from the holiday itself.
  const [date, setDate] = useState(holiday?.date ?? '');
  const [name, setName] = useState(holiday?.name ?? '');
  // Called with an event by the form, for instance on Enter, and without one by the dialog's save
  // button.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // A holiday keeps its date; a renamed one sends its name and the version it was read with.
    const body = holiday
      ? { date: holiday.date, name: name.trim(), version: holiday.version }
      : { date, name: name.trim() };
    // One schema checks both cases, which is why the body of an edit also holds the date although
    // the request does not send it. A name of blanks has been trimmed to an empty string by now.
    const errors = checkFields(HolidaySaveBody, body);
    // Written even when empty, so that messages from the last attempt go away.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // The date is the holiday's key and stands in the path of an edit, so the body needs just the
    // new name and the version. A new holiday sends its date and name to the list's path.
    const saved = holiday
      ? await store.write('PUT', `/console/holidays/${holiday.date}`, { name: body.name, version: holiday.version })
      : await store.write('POST', '/console/holidays', body);
    // A refused save keeps the form open with its values and shows the store's message.
    if (saved) {
      notices.show(holiday ? 'Hari libur diubah.' : 'Hari libur ditambahkan.');
      onDone();
    }
  };
  // After a reload the form closes, because the holiday prop still holds the old version and a
  // second save from it would be refused again.
  return (
    <FormDialog
      title={holiday ? 'Ubah Hari Libur' : 'Tambah Hari Libur'}
      onClose={onDone}
      busy={store.saving}
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form">
        {holiday ? (
          <p>Tanggal: {formatDay(holiday.date)}</p>
        ) : (
          <TextField
            label="Tanggal"
            name="date"
            type="date"
            value={date}
            onChange={setDate}
            errors={store.fieldErrors}
          />
        )}
        <TextField label="Nama Hari Libur" name="name" value={name} onChange={setName} errors={store.fieldErrors} />
        <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load().then(onDone)} />
      </form>
    </FormDialog>
  );
});

export const HolidaysPage = observer(function HolidaysPage() {
  // Read once at mount and kept, so the year choices do not shift under the user if the page stays
  // open past New Year.
  const [year] = useState(() => new Date().getFullYear());
  const store = useRecordStore<Holiday>({ list: '/console/holidays', whole: true, filters: { year } });
  const [editing, setEditing] = useState<Editing | null>(null);
  const editable = store.can?.['holidays.edit'] === true;
  // Form and page share the store's field errors; without clearing them the next form would open
  // with the last one's messages.
  const close = () => {
    store.setFieldErrors({});
    setEditing(null);
  };
  // The date also serves as the row key, so two holidays in the list must not share a date.
  const columns: Column<Holiday>[] = [
    { id: 'date', header: 'Tanggal', cell: (row) => formatDay(row.date) },
    { id: 'name', header: 'Nama', cell: (row) => row.name },
  ];
  if (editable) {
    columns.push({
      id: 'actions',
      header: 'Aksi',
      cell: (row) => (
        <div className="lvc-actions">
          <RowAction label="Ubah" onClick={() => setEditing({ mode: 'edit', holiday: row })} />
          <RowAction label="Hapus" onClick={() => setEditing({ mode: 'delete', holiday: row })} />
        </div>
      ),
    });
  }
  // Centred on the current year and not on the chosen one: in 2030 the choices are 2029, 2030 and
  // 2031, and picking 2029 does not bring in 2028.
  const yearOptions = [year - 1, year, year + 1];
  // The chosen year is kept in the store's filters, so changing it there is what makes the list
  // follow. The select falls back to the current year when no filter is set.
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption="Hari libur"
        rowKey={(row) => row.date}
        empty="Belum ada hari libur pada tahun ini."
        toolbar={
          <>
            <div className="lvc-filter">
              <label htmlFor="holiday-year">Tahun</label>
              <select
                id="holiday-year"
                value={String(store.filters.year ?? year)}
                onChange={(event) => store.setFilter('year', Number(event.target.value))}
              >
                {yearOptions.map((y) => (
                  <option key={y} value={y}>
                    {y}
                  </option>
                ))}
              </select>
            </div>
            {editable && (
              <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setEditing({ mode: 'new' })}>
                Tambah Hari Libur
              </button>
            )}
          </>
        }
      />
      {editing?.mode === 'new' && <HolidayForm store={store} onDone={close} />}
      {editing?.mode === 'edit' && <HolidayForm store={store} holiday={editing.holiday} onDone={close} />}
      {editing?.mode === 'delete' && (
        <RemoveDialog
          title="Hapus Hari Libur?"
          store={store}
          path={`/console/holidays/${editing.holiday.date}`}
          version={editing.holiday.version}
          notice="Hari libur dihapus."
          onDone={close}
        >
          <p>
            {editing.holiday.name} ({formatDay(editing.holiday.date)}) akan dihapus dan aplikasi kembali menerima
            absensi pada hari itu.
          </p>
        </RemoveDialog>
      )}
    </div>
  );
});
