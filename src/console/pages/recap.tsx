/**
 * The attendance recap: per class and day or month, each student's arrivals, departures and leave
 * (with its photo), counts per status; the teachers' clock-ins the same way. Exports as CSV and
 * XLSX, streamed by the server, named by class and period.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Classroom } from '../../../shared/console/people';
import {
  ATTENDANCE_STATUS_LABELS,
  ATTENDANCE_STATUSES,
  type StudentDay,
  type StudentRecap,
  type TeacherRecap,
} from '../../../shared/console/recap';
import { type Query, saveDownload } from '../api/client';
import { useConsole } from '../context';
import { formatDay, today } from '../format';
import { messageOf } from '../state/session';
import { useOptions } from '../state/use-options';
import { DocumentViewer } from '../ui/document-viewer';
import { Alert, FilterSelect } from '../ui/fields';

/**
 * Fetches one recap for the chosen group and period and draws it as a table. RecapPage holds the
 * filters and builds a query from them, and its effect asks the server again when that query
 * changes. The answer lands in the state for students or for teachers and goes down to the
 * matching table. Students draws its cells through DayCell and keeps the leave photo that a cell
 * asks to open. The export buttons send the same query to a different path, so a download follows
 * the filters rather than the table on screen. For students, nothing is requested until a class is
 * known.
 */
type Who = 'students' | 'teachers';
type Span = 'month' | 'day';

/**
 * Cuts the day out of the text without parsing a Date, so no time zone can shift it: '2024-05-09'
 * gives '09'. It relies on dates in the YYYY-MM-DD form.
 */
const dayOfMonth = (date: string) => date.slice(8, 10);

/** The leave photo, opened in the page. */
function LeavePhoto({ day, name, onDone }: { day: StudentDay; name: string; onDone: () => void }) {
  // DayCell offers its photo button just for days with a photo_url, so this guard covers a missing
  // address and narrows the value that the viewer takes as its path.
  if (!day.photo_url) return null;
  return (
    <DocumentViewer
      title={`Bukti ${ATTENDANCE_STATUS_LABELS[day.status]}: ${name}`}
      path={day.photo_url}
      label={`Foto bukti ${name}`}
      onClose={onDone}
    >
      <p>
        {formatDay(day.date)}
        {day.note ? ` · ${day.note}` : ''}
      </p>
    </DocumentViewer>
  );
}

/**
 * One student's status on one day. The cell shows the short status code, while the full wording
 * sits in the tooltip and in text for screen readers, with the bare code hidden from them so it
 * isn't read twice. When there is a photo the code becomes a button, whose aria-label replaces the
 * visible text and adds the student's name and the date. The cell opens nothing itself: it hands
 * the day to onPhoto.
 */
function DayCell({
  day,
  name,
  onPhoto,
}: {
  day: StudentDay | undefined;
  name: string;
  onPhoto: (day: StudentDay) => void;
}) {
  // No record for this date, which is not the same as a recorded absence: the dash carries no
  // status class and no tooltip.
  if (!day) return <td>—</td>;
  // Missing times are dropped before joining, so 07:01 and 14:30 give '07:01–14:30', an arrival
  // alone gives '07:01' with no trailing dash, and neither gives an empty text that the title then
  // leaves out.
  const times = [day.clock_in, day.clock_out].filter(Boolean).join('–');
  const title = `${ATTENDANCE_STATUS_LABELS[day.status]}${times ? ` ${times}` : ''}${day.note ? `: ${day.note}` : ''}`;
  return (
    <td className={`lvc-status lvc-status-${day.status}`} title={title}>
      {day.photo_url ? (
        <button
          type="button"
          className="lvc-link"
          aria-label={`${name}, ${formatDay(day.date)}: ${title}. Lihat foto`}
          onClick={() => onPhoto(day)}
        >
          {day.status}
        </button>
      ) : (
        <>
          <span aria-hidden="true">{day.status}</span>
          <span className="lvc-sr-only">{title}</span>
        </>
      )}
    </td>
  );
}

/**
 * The photo state lives here and not in the cells, so at most one viewer is open for the whole
 * table. It stores the name beside the day because a StudentDay is shown without knowing whose row
 * it came from.
 */
const Students = ({ recap }: { recap: StudentRecap }) => {
  const [photo, setPhoto] = useState<{ day: StudentDay; name: string } | null>(null);
  // Decided by the number of school days returned, not by the period filter: a month with a single
  // school day also gets the detailed columns for times and note. With no school days there are no
  // day columns, and a message appears below the table.
  const single = recap.school_days.length === 1;
  return (
    <>
      <div className="lvc-cards">
        {ATTENDANCE_STATUSES.map((s) => (
          <div key={s} className="lvc-card">
            <p className="lvc-card-label">{ATTENDANCE_STATUS_LABELS[s]}</p>
            <p className="lvc-card-value">{recap.totals[s]}</p>
          </div>
        ))}
      </div>
      <div className="lvc-table-scroll">
        <table className="lvc-table lvc-recap">
          <caption className="lvc-sr-only">
            Rekap absensi {recap.classroom} {recap.period}
          </caption>
          <thead>
            <tr>
              <th scope="col">Nama</th>
              <th scope="col">NISN</th>
              {single ? (
                <>
                  <th scope="col">Status</th>
                  <th scope="col">Masuk</th>
                  <th scope="col">Pulang</th>
                  <th scope="col">Keterangan</th>
                </>
              ) : (
                recap.school_days.map((d) => (
                  <th key={d} scope="col" title={formatDay(d)}>
                    {dayOfMonth(d)}
                  </th>
                ))
              )}
              {ATTENDANCE_STATUSES.map((s) => (
                <th key={s} scope="col" className="lvc-num" title={ATTENDANCE_STATUS_LABELS[s]}>
                  {s}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {recap.rows.map((row) => {
              // Indexed by date so the cells follow the order of school_days, the same list that
              // builds the header; a row's own days may come in another order or have gaps. A date
              // without an entry yields undefined, which DayCell draws as a dash. If a date came
              // twice, the later entry would win.
              const byDate = new Map(row.days.map((d) => [d.date, d]));
              // Used by the single-day layout alone. With an empty school_days the lookup simply
              // finds nothing.
              const only = byDate.get(recap.school_days[0]);
              return (
                <tr key={row.student_id}>
                  <th scope="row">{row.name}</th>
                  <td>{row.nisn ?? '—'}</td>
                  {single ? (
                    <>
                      <DayCell day={only} name={row.name} onPhoto={(day) => setPhoto({ day, name: row.name })} />
                      <td>{only?.clock_in ?? '—'}</td>
                      <td>{only?.clock_out ?? '—'}</td>
                      <td>{only?.note ?? ''}</td>
                    </>
                  ) : (
                    recap.school_days.map((d) => (
                      <DayCell
                        key={d}
                        day={byDate.get(d)}
                        name={row.name}
                        onPhoto={(day) => setPhoto({ day, name: row.name })}
                      />
                    ))
                  )}
                  {ATTENDANCE_STATUSES.map((s) => (
                    <td key={s} className="lvc-num">
                      {row.counts[s]}
                    </td>
                  ))}
                </tr>
              );
            })}
            {recap.rows.length === 0 && (
              <tr>
                <td colSpan={4 + recap.school_days.length + 4} className="lvc-empty">
                  Kelas ini belum memiliki siswa.
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
      {recap.school_days.length === 0 && <p className="lvc-info">Tidak ada hari sekolah pada periode ini.</p>}
      {photo && <LeavePhoto day={photo.day} name={photo.name} onDone={() => setPhoto(null)} />}
    </>
  );
};

/**
 * One line per teacher, with the clock-ins folded into a single cell. Days without an arrival are
 * left out, a missing departure shows as '…', and the area remark needs is_in_area to be exactly
 * false, so an unknown value adds no remark. An arrival at 07:05 on the 3rd, outside the area and
 * without departure, reads '03: 07:05–… (di luar area)'. When no day is left, the empty join falls
 * through to the dash.
 */
const Teachers = ({ recap }: { recap: TeacherRecap }) => (
  <div className="lvc-table-scroll">
    <table className="lvc-table">
      <caption className="lvc-sr-only">Rekap absensi guru {recap.period}</caption>
      <thead>
        <tr>
          <th scope="col">Nama</th>
          <th scope="col">NIP</th>
          <th scope="col" className="lvc-num">
            Hadir
          </th>
          <th scope="col" className="lvc-num">
            Tidak Hadir
          </th>
          <th scope="col">Jam Masuk–Pulang</th>
        </tr>
      </thead>
      <tbody>
        {recap.rows.map((row) => (
          <tr key={row.teacher_id}>
            <th scope="row">{row.name}</th>
            <td>{row.nip ?? '—'}</td>
            <td className="lvc-num">{row.present_days}</td>
            <td className="lvc-num">{row.absent_days}</td>
            <td>
              {row.days
                .filter((d) => d.clock_in)
                .map(
                  (d) =>
                    `${dayOfMonth(d.date)}: ${d.clock_in}–${d.clock_out ?? '…'}${d.is_in_area === false ? ' (di luar area)' : ''}`,
                )
                .join(', ') || '—'}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  </div>
);

export const RecapPage = observer(function RecapPage() {
  const { client } = useConsole();
  const classes = useOptions<Classroom>(
    '/console/classes',
    {},
    (c) => c.name,
    (c) => c.id,
  );
  const [who, setWho] = useState<Who>('students');
  const [span, setSpan] = useState<Span>('month');
  // Month and day are kept as separate states, so switching the span back and forth doesn't lose
  // either choice. Both start from today.
  const [month, setMonth] = useState(() => today().slice(0, 7));
  const [day, setDay] = useState(() => today());
  const [chosen, setChosen] = useState('');
  // The two recaps have different shapes and are held apart, so switching the group never hands
  // one table the other's data. The last one loaded stays visible while a new request runs.
  const [students, setStudents] = useState<StudentRecap | null>(null);
  const [teachers, setTeachers] = useState<TeacherRecap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Until the user picks a class the first option counts as chosen; before the options arrive this
  // is 0, which keeps ready false for students. Their arrival changes the id and so starts the
  // first request.
  const classroomId = Number(chosen || classes[0]?.value || 0);
  const period = span === 'month' ? month : day;
  const query: Query = who === 'students' ? { classroom_id: classroomId, period } : { period };
  const ready = who === 'teachers' || classroomId > 0;
  // The query object is new on each render. As an effect dependency it would restart the request
  // after every render, and the answers cause renders themselves. The text changes just when the
  // group, class or period does.
  const key = JSON.stringify([who, query]);

  useEffect(() => {
    // A cleared date input gives an empty period, which must not be sent. The test looks at the
    // shape alone: '2024-05' and '2024-05-09' both pass.
    if (!ready || !/^\d{4}-\d{2}(-\d{2})?$/.test(period)) return;
    let live = true;
    setLoading(true);
    setError(null);
    client
      .get<StudentRecap | TeacherRecap>(`/console/recap/${who}`, query)
      .then(({ data }) => {
        if (!live) return;
        // The who seen here belongs to the render that started the request, so it matches the path
        // asked for and makes the cast fit the answer.
        if (who === 'students') setStudents(data as StudentRecap);
        else setTeachers(data as TeacherRecap);
      })
      .catch((failure: unknown) => live && setError(messageOf(failure)))
      .finally(() => live && setLoading(false));
    // Runs before the next request and on unmount. A slow answer to an older query is then
    // ignored, so it can't overwrite the newer recap, report its error or end the newer request's
    // loading state.
    return () => {
      live = false;
    };
    // The request by its contents.
  }, [client, key, ready]);

  // Shares the error line with the recap request, so an earlier message is cleared first. The
  // table and its loading state are left alone.
  const exportAs = async (format: 'csv' | 'xlsx') => {
    setError(null);
    try {
      saveDownload(await client.download(`/console/recap/${who}/export.${format}`, query, `rekap-absensi.${format}`));
    } catch (failure) {
      setError(messageOf(failure));
    }
  };
  const shown = who === 'students' ? students : teachers;
  return (
    <div className="lvc-page-body">
      <div className="lvc-toolbar">
        <div className="lvc-filter">
          <label htmlFor="recap-who">Rekap</label>
          <select id="recap-who" value={who} onChange={(e) => setWho(e.target.value as Who)}>
            <option value="students">Siswa per kelas</option>
            <option value="teachers">Guru</option>
          </select>
        </div>
        {who === 'students' && (
          <FilterSelect
            label="Kelas"
            value={classroomId ? String(classroomId) : ''}
            onChange={setChosen}
            options={classes}
          />
        )}
        <div className="lvc-filter">
          <label htmlFor="recap-span">Periode</label>
          <select id="recap-span" value={span} onChange={(e) => setSpan(e.target.value as Span)}>
            <option value="month">Per bulan</option>
            <option value="day">Per hari</option>
          </select>
        </div>
        <div className="lvc-filter">
          {span === 'month' ? (
            <>
              <label htmlFor="recap-month">Bulan</label>
              <input id="recap-month" type="month" value={month} onChange={(e) => setMonth(e.target.value)} />
            </>
          ) : (
            <>
              <label htmlFor="recap-day">Tanggal</label>
              <input id="recap-day" type="date" value={day} onChange={(e) => setDay(e.target.value)} />
            </>
          )}
        </div>
        <button type="button" className="lvc-btn lvc-btn-quiet" disabled={!ready} onClick={() => void exportAs('csv')}>
          Ekspor CSV
        </button>
        <button type="button" className="lvc-btn lvc-btn-quiet" disabled={!ready} onClick={() => void exportAs('xlsx')}>
          Ekspor XLSX
        </button>
      </div>
      <Alert message={error} />
      <div aria-busy={loading}>
        {shown === null ? (
          <p>Memuat…</p>
        ) : who === 'students' ? (
          <Students recap={shown as StudentRecap} />
        ) : (
          <Teachers recap={shown as TeacherRecap} />
        )}
      </div>
    </div>
  );
});
