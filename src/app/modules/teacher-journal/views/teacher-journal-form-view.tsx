/*
 * Renders the form for one teaching journal: date, class and subject, topic and notes, GPS
 * position, an optional evidence file and the attendance of the students. The values live in the
 * controller, not in React state. The view reads them while it renders, sends each input or tap
 * back through a controller method, and mobx draws the observers again when something they read
 * has changed. Each student row is an observer of its own and works on the same controller
 * instance as the form.
 */
import {
  alertCircle,
  calendar,
  close as closeIcon,
  cloudUpload,
  document,
  image,
  informationCircle,
  location,
  save,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useController, useRouteArgs } from '../../../core/navigation/screen-context';
import { AppBar } from '../../../core/ui/app-bar';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import { STATUS_COLORS, TeacherJournalFormController } from '../controllers/teacher-journal-form-controller';
import './teacher-journal.css';
import { surfaceUnder, textOnTint } from '../../../core/ui/contrast';

/**
 * A record whose members are unchecked, so the code below tests them for null or passes them
 * through `String()` before showing them.
 */
type Json = Record<string, unknown>;

/**
 * Turns the text value of a `<select>` back into an id: "12" gives 12. The empty placeholder has
 * to be caught first, because `Number('')` is 0 and would pass for a real id. The option values
 * must be numeric text.
 */
function optionId(value: string): number | null {
  return value === '' ? null : Number(value);
}

function Card({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="tj-card tj-form-card">
      <h2 className="tj-form-card-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * An observer of its own, so the status and note it reads from the controller are tracked by this
 * row as well as by whatever the form itself reads.
 */
const StudentRow = observer(function StudentRow({
  c,
  student,
  index,
}: {
  /**
   * The form's own instance, passed down so that a status set here also counts in the form's
   * attendance summary.
   */
  c: TeacherJournalFormController;
  student: Json;
  /**
   * Zero-based position in the list. The row shows it plus one, and shows "-" when the student's
   * id is not an integer.
   */
  index: number;
}) {
  // Handed to the controller as it came, without conversion, so that reading and writing a status
  // or note use the same key.
  const id = student.id;
  // Decides two things below: which button is pressed, and whether the note field is there at all.
  const status = c.getStudentStatus(id);
  const name = student.name == null ? '-' : String(student.name);
  // The note field is drawn while the status is anything but 'H'. Its text is held by the
  // controller, so removing the input from the page does not by itself discard what was typed.
  return (
    <div className="tj-student" data-testid="student-row">
      <div className="tj-student-line">
        <span className="tj-student-no">{typeof id === 'number' && Number.isInteger(id) ? index + 1 : '-'}</span>
        <div className="tj-student-text">
          <div className="tj-student-name">{name}</div>
          {student.daily_status != null ? (
            <div className="tj-student-piket">{`Piket: ${String(student.daily_status)}`}</div>
          ) : null}
        </div>
        <div className="tj-status-buttons" role="group" aria-label={`Status ${name}`}>
          {c.statusCodes.map((code) => {
            const active = code === status;
            // Must be a six-digit hex colour, since the inactive style appends two alpha digits to
            // it. "14" is 20 of 255, about 8 %, for the fill, and "33" is 51 of 255, exactly 20 %,
            // for the border. `textOnTint` gets the same 0x14 / 255, so text and fill have to be
            // changed together.
            const color = STATUS_COLORS[code];
            return (
              <button
                type="button"
                key={code}
                className="tj-status"
                aria-pressed={active}
                aria-label={`${code} ${name}`}
                style={
                  active
                    ? { background: surfaceUnder(color, '#ffffff'), color: '#fff', borderColor: color }
                    : { color: textOnTint(color, 0x14 / 255), background: `${color}14`, borderColor: `${color}33` }
                }
                onClick={() => c.setStudentStatus(id, code)}
              >
                {code}
              </button>
            );
          })}
        </div>
      </div>
      {status !== 'H' ? (
        <input
          className="tj-note"
          placeholder={`Catatan untuk ${name} (opsional)`}
          aria-label={`Catatan untuk ${name}`}
          value={c.getStudentNote(id)}
          onChange={(e) => c.setStudentNote(id, e.target.value)}
        />
      ) : null}
    </div>
  );
});

const TeacherJournalFormView = observer(function TeacherJournalFormView() {
  // Both hooks stand above the early return for loading, because React needs the same hooks in the
  // same order on each render.
  const args = useRouteArgs();
  // The factory prefers the arguments it is handed and falls back to those read from the route
  // when they are null or undefined.
  const c = useController(
    TeacherJournalFormController,
    (services, a) => new TeacherJournalFormController(services, a ?? args),
  );
  // While loading, the spinner replaces the whole form and its inputs are unmounted. The field
  // texts are controller state, so the inputs show them again once they are back.
  if (c.isLoading) {
    return (
      <main className="lv-centered lv-teal-spinner">
        <Spinner size={32} />
      </main>
    );
  }
  // Counts keyed by status code. A code without a count is shown as 0 by the chips above the
  // student list.
  const summary = c.attendanceSummary;
  const dateText = c.dateField.text !== '' ? c.dateField.text : 'Pilih tanggal';
  // Kept in a local constant so that the check for a file also narrows the type for the name and
  // size read further down.
  const file = c.evidenceFile;
  // Judged by the file name alone, in any letter case: "Bukti.PDF" counts as a PDF. It merely
  // picks the icon, so a wrong extension does no more than show the picture symbol.
  const isPdf = file ? file.name.toLowerCase().endsWith('.pdf') : false;
  // A null class or subject id becomes '', which selects the disabled placeholder; 12 becomes "12"
  // and matches the option of that value. Student keys join id and position, so two students
  // without an id still differ ("undefined-0", "undefined-1"). The file size is rounded to whole
  // KB: 1536 bytes read as 2 KB, and fewer than 512 as 0 KB. The save button is disabled during a
  // submit, which keeps a second tap from sending the journal again.
  return (
    <div className="tj-form-page">
      <AppBar title="Isi Jurnal KBM" />
      <main>
        <div className="tj-form-body">
          <div className="tj-info">
            <Icon icon={informationCircle} />
            <span>
              Isi topik, catat absensi siswa, lalu simpan. Notifikasi WA otomatis terkirim ke orang tua siswa yang
              Alpha.
            </span>
          </div>

          <Card title="📚 Kelas & Mata Pelajaran">
            <div className="tj-label">Tanggal *</div>
            <button
              type="button"
              className="tj-input tj-date"
              aria-label={`Tanggal ${dateText}`}
              onClick={() => void c.pickDate()}
            >
              <Icon icon={calendar} /> <span data-testid="date-text">{dateText}</span>
            </button>
            <label className="tj-label" htmlFor="tj-class">
              Kelas *
            </label>
            <select
              id="tj-class"
              className="tj-input"
              value={c.selectedClassroomId === null ? '' : String(c.selectedClassroomId)}
              onChange={(e) => void c.onClassroomChanged(optionId(e.target.value))}
            >
              <option value="" disabled>
                -- Pilih Kelas --
              </option>
              {c.classrooms.map((room) => (
                <option key={String(room.id)} value={String(room.id)}>
                  {String(room.name ?? '-')}
                </option>
              ))}
            </select>
            <label className="tj-label" htmlFor="tj-subject">
              Mata Pelajaran *
            </label>
            <select
              id="tj-subject"
              className="tj-input"
              value={c.selectedSubjectId === null ? '' : String(c.selectedSubjectId)}
              onChange={(e) => c.setSubject(optionId(e.target.value))}
            >
              <option value="" disabled>
                -- Pilih Mata Pelajaran --
              </option>
              {c.subjects.map((subject) => (
                <option key={String(subject.id)} value={String(subject.id)}>
                  {String(subject.name ?? '-')}
                </option>
              ))}
            </select>
          </Card>

          <Card title="✏️ Materi & Catatan">
            <label className="tj-label" htmlFor="tj-topic">
              Topik / Materi *
            </label>
            <textarea
              id="tj-topic"
              className="tj-input tj-textarea"
              rows={2}
              placeholder="Contoh: Persamaan Kuadrat, Revolusi Perancis..."
              value={c.topicField.text}
              onChange={(e) => c.topicField.set(e.target.value)}
            />
            <label className="tj-label" htmlFor="tj-notes">
              Catatan (Opsional)
            </label>
            <textarea
              id="tj-notes"
              className="tj-input tj-textarea"
              rows={3}
              placeholder="Kendala, hal penting, tindak lanjut..."
              value={c.notesField.text}
              onChange={(e) => c.notesField.set(e.target.value)}
            />
          </Card>

          <section className={c.hasLocation ? 'tj-card tj-gps tj-gps-on' : 'tj-card tj-gps'} data-testid="journal-gps">
            <span className="tj-gps-icon">
              {c.isGettingLocation ? <Spinner size={20} /> : <Icon icon={c.hasLocation ? location : alertCircle} />}
            </span>
            <div className="tj-gps-text">
              <div className="tj-gps-title">{c.isGettingLocation ? 'Mencari lokasi...' : '📍 Lokasi GPS'}</div>
              <div className="tj-mono">{c.locationStatus}</div>
            </div>
            {!c.isGettingLocation ? (
              <button type="button" className="lv-btn lv-btn-text" onClick={() => void c.getCurrentLocation()}>
                Refresh
              </button>
            ) : null}
          </section>

          <Card title="📎 Bukti Dokumentasi KBM (Opsional)">
            {file ? (
              <div className="tj-file">
                <Icon icon={isPdf ? document : image} size={28} />
                <div className="tj-file-text">
                  <div className="lv-ellipsis" data-testid="evidence-name">
                    {file.name}
                  </div>
                  <div className="tj-file-size">{`${Math.round(file.size / 1024)} KB`}</div>
                </div>
                <button
                  type="button"
                  className="lv-icon-button tj-red"
                  aria-label="Hapus bukti"
                  onClick={() => c.removeEvidence()}
                >
                  <Icon icon={closeIcon} />
                </button>
              </div>
            ) : (
              <button type="button" className="tj-upload" onClick={() => void c.pickEvidence()}>
                <Icon icon={cloudUpload} size={30} />
                <span className="tj-upload-title">Pilih Foto atau PDF Bukti KBM</span>
                <span className="tj-upload-hint">JPG / PNG / PDF · Maks 5MB</span>
              </button>
            )}
          </Card>

          <div className="tj-att-head">
            <h2 className="tj-heading">{`Absensi Siswa (${c.students.length})`}</h2>
            {c.students.length > 0 ? (
              <div className="tj-counts">
                {c.statusCodes.map((code) => (
                  <span
                    key={code}
                    className="tj-count"
                    style={{
                      color: textOnTint(STATUS_COLORS[code], 0x14 / 255, '#f5f7f8'),
                      background: `${STATUS_COLORS[code]}14`,
                    }}
                    data-testid={`count-${code}`}
                  >
                    <span className="tj-count-n">{summary[code] ?? 0}</span>
                    <span>{code}</span>
                  </span>
                ))}
              </div>
            ) : null}
          </div>
          <section className="tj-card tj-students">
            {c.students.length === 0 ? (
              <div className="tj-grey">Pilih kelas terlebih dahulu</div>
            ) : (
              c.students.map((student, i) => (
                <StudentRow key={`${String(student.id)}-${i}`} c={c} student={student} index={i} />
              ))
            )}
          </section>
        </div>
        <div className="tj-save-bar">
          <button
            type="button"
            className="lv-btn lv-btn-filled lv-btn-block tj-save"
            disabled={c.isSubmitting}
            onClick={() => void c.submitJournal()}
          >
            {c.isSubmitting ? <Spinner size={18} /> : <Icon icon={save} />}
            {c.isSubmitting ? 'Menyimpan Jurnal...' : 'Simpan Jurnal'}
          </button>
        </div>
      </main>
    </div>
  );
});

export default TeacherJournalFormView;
