/*
 * Lists the student's online classes as cards with a coloured band, the teacher and a way into the
 * course. The page takes the controller from useController and the pattern image from the app's
 * configuration, then hands both to each card. A card's colours follow from its position in the
 * list, not from the course, so they change if the order changes. Tapping a card asks the
 * controller to open the course with its id and displayed subject name.
 */
import { library, school } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import type { Json } from '../controllers/lms-json';
import {
  courseBand,
  StudentLmsController,
  subjectName,
  teacherInitial,
  teacherName,
} from '../controllers/student-lms-controller';
import { LmsHeader } from './lms-header';
import './student-lms.css';

function CourseCard({
  c,
  course,
  index,
  pattern,
}: {
  c: StudentLmsController;
  course: Json;
  index: number;
  pattern: string;
}) {
  // The colours repeat after four cards, so index 4 gets the same band as index 0.
  const colours = courseBand(index);
  // The fallback name is applied here once, so the card and the course page it opens carry the
  // same title.
  const subject = subjectName(course);
  // The cast is needed because CSSProperties has no custom properties such as --lms-pattern.
  // JSON.stringify puts the address in double quotes and escapes quotes inside it, so a bracket or
  // space cannot end the url() early.
  const bandStyle = {
    background: colours.band,
    color: colours.onBand,
    '--lms-pattern': `url(${JSON.stringify(pattern)})`,
  } as CSSProperties;
  // The band colour gets the alpha digits 26 for the initial's circle, about 15 % opaque (38 of
  // 255), so courseBand must return six-digit hex.
  return (
    <button
      type="button"
      className="lms-course"
      data-testid="lms-course"
      onClick={() => c.goToCourseDetail(course.id, subject)}
    >
      <div className="lms-band" style={bandStyle} data-band={colours.band}>
        <span className="lms-band-name lv-ellipsis">{subject}</span>
        <Icon icon={school} className="lms-band-icon" />
      </div>
      <div className="lms-course-foot">
        <span className="lms-initial" style={{ background: `${colours.band}26`, color: colours.ink }}>
          {teacherInitial(course)}
        </span>
        <span className="lms-teacher">
          <span className="lms-teacher-name" style={{ display: 'block' }}>
            {teacherName(course)}
          </span>
          <span className="lms-hint">Lihat materi dan tugas &gt;</span>
        </span>
      </div>
    </button>
  );
}

const StudentLmsView = observer(function StudentLmsView() {
  const { config } = useServices();
  // This page is opened without arguments, so the factory ignores them.
  const c = useController(StudentLmsController, (services) => new StudentLmsController(services));
  return (
    <div className="lms-page">
      <LmsHeader title="Kelas Online (LMS)" />
      <main>
        {c.isLoading ? (
          <div className="lv-centered lms-loading">
            <Spinner size={32} />
          </div>
        ) : c.courses.length === 0 ? (
          <div className="lms-empty">
            <Icon icon={library} className="lms-empty-icon" />
            <h2 className="lms-empty-title">Tidak Ada Kelas</h2>
            <p className="lms-empty-text">
              {'Anda belum terdaftar di kelas manapun\natau admin belum membagikan jadwal pelajaran.'}
            </p>
          </div>
        ) : (
          <div className="lms-body">
            <h2 className="lms-heading">{`Mata Pelajaran Aktif (${c.courses.length})`}</h2>
            {c.courses.map((course, index) => (
              <CourseCard
                key={`${String(course.id ?? 'x')}-${index}`}
                c={c}
                course={course}
                index={index}
                pattern={config.patternImageUrl}
              />
            ))}
          </div>
        )}
      </main>
    </div>
  );
});

export default StudentLmsView;
