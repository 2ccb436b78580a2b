/** Classes with their homeroom teacher and their students. */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useEffect, useState } from 'react';
import { type Classroom, ClassroomCreateBody, type Person } from '../../../shared/console/people';
import { useConsole } from '../context';
import { checkFields } from '../forms';
import type { RecordStore } from '../state/record-store';
import { messageOf } from '../state/session';
import { useOptions } from '../state/use-options';
import { useRecordStore } from '../state/use-store';
import { type Column, DataTable, RowAction } from '../ui/data-table';
import { FormDialog } from '../ui/dialog';
import { Alert, FormError, SelectField, TextField } from '../ui/fields';
import { RemoveDialog } from '../ui/remove-dialog';

type Store = RecordStore<Classroom>;

/**
 * Only active teachers are offered. The name is the label and the id the value of each choice.
 */
function useTeachers() {
  return useOptions<Person>(
    '/console/people',
    { role: 'guru', is_active: true },
    (p) => p.name,
    (p) => p.id,
  );
}

/**
 * One form for adding and changing: whether a room is given decides the title, the method, the
 * address and whether a version is sent. The fields take their starting values when the form
 * mounts; since closing unmounts it, the next opening starts afresh.
 */
const ClassForm = observer(function ClassForm({
  store,
  room,
  onDone,
}: {
  store: Store;
  room?: Classroom;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  const teachers = useTeachers();
  const [name, setName] = useState(room?.name ?? '');
  // The select works with text, so the id 12 is held as "12" and empty text stands for no teacher.
  // Submit turns these back into 12 and null.
  const [teacher, setTeacher] = useState(room?.homeroom_teacher_id ? String(room.homeroom_teacher_id) : '');
  // Reached in two ways: from the form's own submit, with an event whose default page load must be
  // stopped, and from the dialog's save button, without one. Hence the optional event.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    const body = { name: name.trim(), homeroom_teacher_id: teacher ? Number(teacher) : null };
    // The schema for creating also checks a change. The version is not part of the checked body;
    // it is added only to the PUT below.
    const errors = checkFields(ClassroomCreateBody, body);
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // A change carries the version the row had when the dialog was opened. If the store reports it
    // stale, the reload loads the list and then closes the dialog, because the room held here
    // would still be the old row.
    const saved = room
      ? await store.write('PUT', `/console/classes/${room.id}`, { ...body, version: room.version })
      : await store.write('POST', '/console/classes', body);
    if (saved) {
      notices.show(`Kelas ${body.name} tersimpan.`);
      onDone();
    }
  };
  return (
    <FormDialog
      title={room ? 'Ubah Kelas' : 'Tambah Kelas'}
      onClose={onDone}
      busy={store.saving}
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form">
        <TextField label="Nama Kelas" name="name" value={name} onChange={setName} errors={store.fieldErrors} />
        <SelectField
          label="Wali Kelas"
          name="homeroom_teacher_id"
          value={teacher}
          onChange={setTeacher}
          errors={store.fieldErrors}
          options={[{ value: '', label: '— Belum ada —' }, ...teachers]}
        />
        <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load().then(onDone)} />
      </form>
    </FormDialog>
  );
});

/** The class's students: those in it now, taken out or added from a search over every student. */
const StudentsDialog = observer(function StudentsDialog({
  store,
  room,
  onDone,
}: {
  store: Store;
  room: Classroom;
  onDone: () => void;
}) {
  const { client, notices } = useConsole();
  // Null means not read yet, which differs from an empty class. The dialog is busy while it is
  // null and save returns early, so a list that was not read is not sent as an empty one.
  const [members, setMembers] = useState<Person[] | null>(null);
  const [search, setSearch] = useState('');
  const [found, setFound] = useState<Person[]>([]);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    client
      .get<{ rows: Person[] }>('/console/people', {
        role: 'siswa',
        classroom_id: room.id,
        page_size: 100,
        sort: 'name',
      })
      .then(({ data }) => setMembers(data.rows))
      .catch((failure: unknown) => setError(messageOf(failure)));
  }, [client, room.id]);
  // Needs at least two characters after trimming: " a" counts as one and clears the results
  // without a request.
  useEffect(() => {
    if (search.trim().length < 2) {
      setFound([]);
      return;
    }
    // Waits for a pause of 300 ms, so typing "budi" quickly asks once for the whole word instead
    // of once per letter.
    const timer = setTimeout(() => {
      client
        .get<{ rows: Person[] }>('/console/people', {
          role: 'siswa',
          search: search.trim(),
          page_size: 10,
          sort: 'name',
        })
        .then(({ data }) => setFound(data.rows))
        .catch(() => setFound([]));
    }, 300);
    // Runs before the next change of the search and on closing, dropping a request that is still
    // waiting for its pause.
    return () => clearTimeout(timer);
  }, [client, search]);
  // Built again on each render from the current members, so a student just added is at once
  // disabled in the results and one just taken out can be added again. This keeps the same student
  // from being listed twice.
  const inClass = new Set(members?.map((m) => m.id));
  // Sends the ids of the full list, not the changes: with members 4, 7 and 9 and 7 taken out, it
  // sends [4, 9]. Adding and removing touch only the local list until then, so closing the dialog
  // discards them.
  const save = async () => {
    if (!members) return;
    const saved = await store.write('PUT', `/console/classes/${room.id}/students`, {
      student_ids: members.map((m) => m.id),
      version: room.version,
    });
    if (saved) {
      notices.show(`Siswa kelas ${room.name} tersimpan.`);
      onDone();
    }
  };
  return (
    <FormDialog
      title={`Siswa Kelas ${room.name}`}
      wide
      onClose={onDone}
      busy={store.saving || !members}
      onSave={() => void save()}
    >
      <Alert message={error} />
      <div className="lvc-search">
        <label htmlFor="class-student-search">Cari Siswa untuk Ditambahkan</label>
        <input
          id="class-student-search"
          type="search"
          value={search}
          placeholder="Nama atau NISN"
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>
      {found.length > 0 && (
        <ul className="lvc-pick" aria-label="Hasil pencarian siswa">
          {found.map((person) => (
            <li key={person.id}>
              <span>
                {person.name} · {person.nisn ?? '—'} · {person.classroom ?? 'tanpa kelas'}
              </span>
              <button
                type="button"
                className="lvc-btn lvc-btn-quiet lvc-btn-small"
                disabled={inClass.has(person.id)}
                aria-label={`Tambahkan ${person.name}`}
                onClick={() => setMembers([...(members ?? []), person])}
              >
                {inClass.has(person.id) ? 'Sudah di kelas' : 'Tambahkan'}
              </button>
            </li>
          ))}
        </ul>
      )}
      <h3>Di kelas ini: {members?.length ?? '…'} siswa</h3>
      <ul className="lvc-pick" aria-label="Siswa di kelas ini">
        {members?.map((person) => (
          <li key={person.id}>
            <span>
              {person.name} · {person.nisn ?? '—'}
            </span>
            <RowAction
              label="Keluarkan"
              name={`Keluarkan ${person.name}`}
              onClick={() => setMembers(members.filter((m) => m.id !== person.id))}
            />
          </li>
        ))}
      </ul>
      <FormError message={store.saveError} stale={store.stale} onReload={() => void store.load().then(onDone)} />
    </FormDialog>
  );
});

/**
 * Which dialog is open. Only "new" comes without a room, so the type makes the page check the kind
 * before it reads one.
 */
type Open = { kind: 'new' } | { kind: 'edit' | 'students' | 'delete'; room: Classroom };

/**
 * A single store serves the table and its dialogs, so saving state, errors and staleness are
 * shared between them. As `open` holds one value, at most one dialog shows at a time.
 */
export const ClassesPage = observer(function ClassesPage() {
  const store = useRecordStore<Classroom>({ list: '/console/classes', sort: 'name' });
  const [open, setOpen] = useState<Open | null>(null);
  // Permission comes with the store. While it is absent, or for a user without it, the comparison
  // is false and both the add button and the actions column are left out.
  const editable = store.can?.['classes.edit'] === true;
  // The field errors live in the shared store, not in the form. Without clearing them, the
  // messages of an abandoned form would greet the next one opened.
  const close = () => {
    store.setFieldErrors({});
    setOpen(null);
  };
  const columns: Column<Classroom>[] = [
    { id: 'name', header: 'Kelas', sortable: true, cell: (c) => c.name },
    { id: 'homeroom_teacher', header: 'Wali Kelas', sortable: true, cell: (c) => c.homeroom_teacher ?? '—' },
    { id: 'student_count', header: 'Jumlah Siswa', sortable: true, className: 'lvc-num', cell: (c) => c.student_count },
  ];
  // The array is new on each render, so pushing here does not pile up action columns.
  if (editable) {
    columns.push({
      id: 'actions',
      header: 'Aksi',
      // Each action stores the row as it is now, and its version then goes with the change or
      // removal made in the dialog.
      cell: (c) => (
        <div className="lvc-actions">
          <RowAction label="Ubah" name={`Ubah kelas ${c.name}`} onClick={() => setOpen({ kind: 'edit', room: c })} />
          <RowAction
            label="Siswa"
            name={`Siswa kelas ${c.name}`}
            onClick={() => setOpen({ kind: 'students', room: c })}
          />
          <RowAction
            label="Hapus"
            name={`Hapus kelas ${c.name}`}
            onClick={() => setOpen({ kind: 'delete', room: c })}
          />
        </div>
      ),
    });
  }
  return (
    <div className="lvc-page-body">
      <DataTable
        store={store}
        columns={columns}
        caption="Daftar kelas"
        rowKey={(c) => c.id}
        searchLabel="Cari Kelas"
        empty="Belum ada kelas."
        toolbar={
          editable && (
            <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen({ kind: 'new' })}>
              Tambah Kelas
            </button>
          )
        }
      />
      {open?.kind === 'new' && <ClassForm store={store} onDone={close} />}
      {open?.kind === 'edit' && <ClassForm store={store} room={open.room} onDone={close} />}
      {open?.kind === 'students' && <StudentsDialog store={store} room={open.room} onDone={close} />}
      {open?.kind === 'delete' && (
        <RemoveDialog
          title={`Hapus Kelas ${open.room.name}?`}
          store={store}
          path={`/console/classes/${open.room.id}`}
          version={open.room.version}
          notice={`Kelas ${open.room.name} dihapus.`}
          onDone={close}
        >
          <p>Kelas yang masih memiliki siswa atau jadwal tidak dapat dihapus.</p>
        </RemoveDialog>
      )}
    </div>
  );
});
