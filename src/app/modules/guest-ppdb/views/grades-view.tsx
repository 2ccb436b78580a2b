/*
 * Renders the grade entry form: one card per semester, one score input per subject, and one button
 * that submits the lot. All state lives in the controller; the view reads the semesters, the
 * registration number and the saving flag as a MobX observer and sends typed scores back through
 * the text controller of each row. An empty semester list counts as still loading, so the spinner
 * takes the place of the whole form, button included, until there is at least one semester.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/screen-context';
import { AppBar } from '../../../core/ui/app-bar';
import { Spinner } from '../../../core/ui/spinner';
import { type GradeRow, GradesController } from '../controllers/grades-controller';
import './ppdb.css';

/**
 * An observer of its own because row.controller.text is read only here: a keystroke re-renders
 * this one input and not every card. The decimal inputMode merely suggests a keypad, so the
 * controller receives whatever text was typed.
 */
const ScoreInput = observer(function ScoreInput({ row, semester }: { row: GradeRow; semester: string }) {
  return (
    <input
      type="text"
      inputMode="decimal"
      className="lv-grades-score"
      placeholder="0"
      aria-label={`${row.name} Semester ${semester}`}
      value={row.controller.text}
      onChange={(e) => row.controller.set(e.target.value)}
    />
  );
});

const GradesView = observer(function GradesView() {
  // The factory hands the screen's navigation args to the controller.
  const c = useController(GradesController, (services, args) => new GradesController(services, args));
  // A semester without subjects keeps its card and shows a short notice, so it can't be mistaken
  // for the loading state.
  return (
    <div className="lv-grades">
      <AppBar title="Input Nilai Rapor" back={false} />
      <main>
        {c.semesters.length === 0 ? (
          <div className="lv-centered-row lv-green-text" style={{ paddingTop: 64 }}>
            <Spinner size={32} />
          </div>
        ) : (
          <>
            <div className="lv-grades-header">
              <div className="lv-grades-number">No. Daftar: {c.regNumber}</div>
              <p className="lv-grades-hint">
                Isi nilai rata-rata tiap semester dengan skala 0 - 100. Gunakan titik untuk desimal (Contoh: 85.5).
              </p>
            </div>
            {c.semesters.map((entry) => (
              <section key={entry.semester} className="lv-grades-card" aria-label={`Semester ${entry.semester}`}>
                <div className="lv-grades-semester">Semester {entry.semester}</div>
                {entry.subjects.length === 0 ? (
                  <div className="lv-grades-empty">Tidak ada mata pelajaran yang perlu diisi.</div>
                ) : (
                  entry.subjects.map((row, index) => (
                    <div key={index} className="lv-grades-row">
                      <span className="lv-grades-subject">{row.name}</span>
                      <ScoreInput row={row} semester={entry.semester} />
                    </div>
                  ))
                )}
              </section>
            ))}
            <button
              type="button"
              className="lv-btn lv-grades-submit"
              disabled={c.isSaving}
              aria-busy={c.isSaving}
              aria-label={c.isSaving ? 'Menyimpan' : undefined}
              onClick={() => void c.submitGrades()}
            >
              {c.isSaving ? <Spinner size={22} label="Menyimpan" /> : 'SIMPAN NILAI & SELESAI'}
            </button>
          </>
        )}
      </main>
    </div>
  );
});

export default GradesView;
