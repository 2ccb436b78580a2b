/**
 * "Kelas Online": the teacher's courses, one per class and subject of their timetable; opening
 * one shows its topics, materials and assignments (course.tsx).
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useState } from 'react';
import type { LmsCourse } from '../../../../shared/console/lms-content';
import { useRecordStore } from '../../state/use-store';
import { type Column, DataTable, RowAction } from '../../ui/data-table';

/**
 * Splits the course view into a chunk fetched when a course is first opened. React's lazy expects
 * a module with a default export, so the named CourseContent is wrapped as one.
 */
const CourseContent = lazy(() => import('./course').then((m) => ({ default: m.CourseContent })));

export const CoursesPage = observer(function CoursesPage() {
  const store = useRecordStore<LmsCourse>({ list: '/console/lms/courses', whole: true });
  // Holds the whole row, as CourseContent takes its id, subject and class name from it.
  const [open, setOpen] = useState<LmsCourse | null>(null);
  // Stands below the hooks, since React needs them called in the same order on every render.
  // Suspense covers the wait for the lazy chunk.
  if (open) {
    return (
      <Suspense fallback={<p>Memuat…</p>}>
        <CourseContent
          course={open}
          onBack={() => {
            setOpen(null);
            // Topics, materials or assignments may have been added or removed meanwhile, so the
            // counts in the table are fetched again.
            void store.load();
          }}
        />
      </Suspense>
    );
  }
  const columns: Column<LmsCourse>[] = [
    { id: 'classroom', header: 'Kelas', cell: (c) => c.classroom },
    { id: 'subject', header: 'Mata Pelajaran', cell: (c) => c.subject },
    { id: 'topic_count', header: 'Topik', className: 'lvc-num', cell: (c) => c.topic_count },
    { id: 'material_count', header: 'Materi', className: 'lvc-num', cell: (c) => c.material_count },
    { id: 'assignment_count', header: 'Tugas', className: 'lvc-num', cell: (c) => c.assignment_count },
    {
      id: 'actions',
      header: 'Aksi',
      // The name carries subject and class, telling the identical 'Buka' buttons apart for a
      // screen reader.
      cell: (c) => (
        <RowAction label="Buka" name={`Buka kelas online ${c.subject} ${c.classroom}`} onClick={() => setOpen(c)} />
      ),
    },
  ];
  return (
    <div className="lvc-page-body">
      <p className="lvc-info">
        Setiap kelas dan mata pelajaran pada jadwal mengajar Anda adalah satu kelas online. Materi dan tugas yang Anda
        simpan langsung terlihat oleh siswa di aplikasi.
      </p>
      <DataTable
        store={store}
        columns={columns}
        caption="Kelas online Anda"
        rowKey={(c) => c.id}
        empty="Belum ada kelas pada jadwal mengajar Anda."
      />
    </div>
  );
});
