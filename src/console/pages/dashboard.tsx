/** Today at a glance: the students' attendance by status and the teachers' clock-ins. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ATTENDANCE_STATUS_LABELS, ATTENDANCE_STATUSES, type Dashboard } from '../../../shared/console/recap';
import { useConsole } from '../context';
import { formatDay } from '../format';
import { messageOf } from '../state/session';

function Card({ label, value }: { label: string; value: number }) {
  return (
    <div className="lvc-card">
      <p className="lvc-card-label">{label}</p>
      <p className="lvc-card-value">{value}</p>
    </div>
  );
}

/**
 * Reads the figures when the page opens and does not poll, so they stay as they were until it is
 * opened again.
 */
export const DashboardPage = observer(function DashboardPage() {
  const { client } = useConsole();
  const [data, setData] = useState<Dashboard | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The client is the only dependency, so drawing again does not repeat the request.
  useEffect(() => {
    client
      .get<Dashboard>('/console/dashboard')
      .then((answer) => setData(answer.data))
      .catch((failure: unknown) => setError(messageOf(failure)));
  }, [client]);
  // Checked before the data: after a failed request the data is still null, and the test below
  // would show the loading text for good.
  if (error)
    return (
      <p className="lvc-error" role="alert">
        {error}
      </p>
    );
  if (!data) return <p>Memuat…</p>;
  // The cards follow the shared list of statuses, so a status with a count of 0 keeps its card and
  // its place. The holiday is added to the date only when there is one.
  return (
    <div className="lvc-page-body">
      <p>
        {formatDay(data.date)}
        {data.holiday && ` · Hari libur: ${data.holiday}`}
      </p>
      <section aria-labelledby="dash-students">
        <h2 id="dash-students">Absensi Siswa Hari Ini (dari {data.students.total} siswa)</h2>
        <div className="lvc-cards">
          {ATTENDANCE_STATUSES.map((status) => (
            <Card key={status} label={ATTENDANCE_STATUS_LABELS[status]} value={data.students.counts[status]} />
          ))}
        </div>
      </section>
      <section aria-labelledby="dash-teachers">
        <h2 id="dash-teachers">Guru Hari Ini (dari {data.teachers.total} guru)</h2>
        <div className="lvc-cards">
          <Card label="Sudah Absen Masuk" value={data.teachers.clocked_in} />
          <Card label="Sudah Absen Pulang" value={data.teachers.clocked_out} />
        </div>
      </section>
    </div>
  );
});
