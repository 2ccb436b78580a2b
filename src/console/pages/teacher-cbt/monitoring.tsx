/**
 * An exam's live monitoring at desktop width, as the teacher's app shows it: the token with its
 * countdown ("GENERATE TOKEN" once it has expired), the counters, the participants searched by
 * name or NIS, and the commands on a participant or the whole exam; refreshed silently every
 * 15 seconds, as the app does.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  EXAM_STATE_LABELS,
  type ExamMonitoring,
  type ExamParticipantStatus,
  MONITORING_REFRESH_MS,
  type MonitoredParticipant,
  PARTICIPANT_STATUS_LABELS,
  PARTICIPANT_STATUSES,
} from '../../../../shared/console/exams';
import { useConsole } from '../../context';
import { formatDateTime } from '../../format';
import { messageOf } from '../../state/session';
import { FormDialog } from '../../ui/dialog';
import { Alert, FilterSelect } from '../../ui/fields';

/** mm:ss of a number of seconds (no hours: 3,600 is 60:00). */
export function timerText(seconds: number): string {
  // Pads to at least two digits; a longer number passes through uncut, so 6,000 seconds reads
  // 100:00.
  const pad = (n: number) => String(n).padStart(2, '0');
  // The remainder is printed as it is, so the argument should be whole and not negative: 754 gives
  // floor(12.56) = 12 and 754 % 60 = 34, hence 12:34.
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * Pause after the last change of the search or the status before the list is asked again; choosing
 * a status waits this half second too.
 */
const SEARCH_DELAY_MS = 500;

/**
 * Each `key` is also the last segment of the path that gets posted, and 'stop' selects the danger
 * style, so renaming a key changes the request. `as const` keeps the literal keys for the callback
 * types below.
 */
const COMMANDS = [
  { key: 'reset', label: 'Reset / Buka Blokir', hint: 'Mengizinkan siswa masuk kembali jika terblokir' },
  { key: 'reset-device', label: 'Reset Perangkat', hint: 'Memaksa keluar dari semua perangkat yang digunakan' },
  { key: 'stop', label: 'Hentikan Paksa', hint: 'Selesaikan ujian siswa saat ini juga' },
] as const;

/**
 * The keys index `answer.stats` directly and also end up in the card's class name and test id; the
 * labels are display text.
 */
const COUNTERS: { key: 'total' | 'ongoing' | 'finished' | 'blocked' | 'not_started'; label: string }[] = [
  { key: 'total', label: 'Total' },
  { key: 'ongoing', label: 'Ujian' },
  { key: 'finished', label: 'Selesai' },
  { key: 'blocked', label: 'Blokir' },
  { key: 'not_started', label: 'Belum Mulai' },
];

/**
 * Memoized because the view renders again on every keystroke in the search: while the participant
 * object, `busy`, `allowed` and `onCommand` stay the same, the row is skipped. That relies on the
 * parent passing a stable `onCommand`. A new answer brings new participant objects, so the rows
 * render again then.
 */
const ParticipantRow = memo(function ParticipantRow({
  participant,
  busy,
  onCommand,
  allowed,
}: {
  participant: MonitoredParticipant;
  busy: boolean;
  allowed: boolean;
  onCommand: (participant: MonitoredParticipant, command: (typeof COMMANDS)[number]) => void;
}) {
  const p = participant;
  return (
    <tr data-testid="monitoring-participant" data-status={p.status}>
      <th scope="row">{p.participant_name}</th>
      <td>{p.participant_group}</td>
      <td className={`lvc-exam-status lvc-exam-status-${p.status}`}>{PARTICIPANT_STATUS_LABELS[p.status]}</td>
      <td>
        <div className="lvc-exam-progress">
          <progress
            max={100}
            value={p.progress_percent}
            aria-label={`Progres ${p.participant_name}`}
            className={`lvc-exam-bar-${p.status}`}
          />
          <span>
            {p.answered_count}/{p.total_questions} Soal
          </span>
          <span className="lvc-num">{p.progress_percent}%</span>
        </div>
      </td>
      <td className="lvc-num">{p.device_count}</td>
      {allowed && (
        <td>
          <div className="lvc-actions">
            {COMMANDS.map((command) => (
              <button
                key={command.key}
                type="button"
                className={`lvc-btn lvc-btn-small ${command.key === 'stop' ? 'lvc-btn-danger' : 'lvc-btn-quiet'}`}
                title={command.hint}
                aria-label={`${command.label}: ${p.participant_name}`}
                disabled={busy}
                onClick={() => onCommand(p, command)}
              >
                {command.label}
              </button>
            ))}
          </div>
        </td>
      )}
    </tr>
  );
});

/** The token's button: its countdown restarts with every answer (`key`), and a tick renders only this. */
function TokenButton({
  seconds,
  disabled,
  onGenerate,
}: {
  seconds: number;
  disabled: boolean;
  onGenerate: () => void;
}) {
  // The prop is just the starting value; a later change of `seconds` is ignored while this
  // instance lives. That is why the parent must change `key` to start a new countdown.
  const [remaining, setRemaining] = useState(seconds);
  // Each tick changes `remaining`, which runs this effect again and sets the next one-second
  // timeout; at 0 the chain ends by itself. Timeouts may fire late, so the display can lag a
  // little until the next answer replaces the number.
  useEffect(() => {
    if (remaining < 1) return;
    const timer = setTimeout(() => setRemaining((s) => Math.max(0, s - 1)), 1000);
    // Drops the pending tick when the button is remounted with a new key or the view is left.
    return () => clearTimeout(timer);
  }, [remaining]);
  // Zero covers two cases: a token that has run out, and the time before the first answer, when
  // the parent passes 0. In the second case the parent's `disabled` keeps the button from being
  // pressed.
  return remaining < 1 ? (
    <button type="button" className="lvc-btn lvc-exam-generate" disabled={disabled} onClick={onGenerate}>
      GENERATE TOKEN
    </button>
  ) : (
    <button type="button" className="lvc-btn lvc-btn-quiet" disabled>
      Expired dalam {timerText(remaining)}
    </button>
  );
}

/**
 * All reading goes through `load` and all commands through `act`, which posts and then calls
 * `load`, so the counters, token and rows shown come from one server answer and are not adjusted
 * locally.
 */
export function ExamMonitoringView({ examId, title, onBack }: { examId: number; title: string; onBack: () => void }) {
  const { client, notices } = useConsole();
  // Null until the first answer arrives; afterwards a failed request leaves the last good answer
  // in place.
  const [answer, setAnswer] = useState<ExamMonitoring | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<ExamParticipantStatus | 'all'>('all');
  // Goes up by one with each successful answer and serves as the key of the token's button.
  // Without it, two answers that both say 300 seconds would leave the old countdown running on
  // instead of starting again at 05:00.
  const [serial, setSerial] = useState(0);
  // One flag for the token, the participants' commands and the stop of the exam: while one request
  // runs, the others are disabled.
  const [busy, setBusy] = useState(false);
  const [confirmStop, setConfirmStop] = useState(false);
  // Holds the current search and status for `load`, so that `load` need not depend on them. If it
  // did, every keystroke would give a new `load`, restart the interval and send a request at once,
  // past the typing pause.
  const query = useRef({ search: '', status: 'all' as string });
  // Written on every render, so a timer set earlier still reads the latest values when it fires.
  query.current = { search, status };

  const load = useCallback(
    async (silent: boolean) => {
      // A silent call leaves `loading` alone, so the table is not marked busy every time the
      // interval fires.
      if (!silent) setLoading(true);
      try {
        const { data } = await client.get<ExamMonitoring>(`/console/exams/${examId}/monitoring`, {
          search: query.current.search.trim(),
          status: query.current.status,
        });
        setAnswer(data);
        setSerial((n) => n + 1);
        // A silent success also clears the message left by an earlier failed visible load.
        setError(null);
      } catch (failure) {
        // A silent refresh that fails keeps what is shown; the next one tries again.
        if (!silent) setError(messageOf(failure));
      } finally {
        setLoading(false);
      }
    },
    [client, examId],
  );

  // The first look, then a silent refresh on the app's interval.
  useEffect(() => {
    // `load` catches its own failures, so the promise can be dropped with `void` here and in the
    // timers.
    void load(false);
    const timer = setInterval(() => void load(true), MONITORING_REFRESH_MS);
    // Stops the refresh when the view is left, and before a new interval starts for another exam.
    return () => clearInterval(timer);
  }, [load]);

  // A search or filter asks again once the typing pauses.
  const first = useRef(true);
  // On mount the effect above already loads; `first` skips this one, which would otherwise send a
  // second request half a second later.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The cleanup cancels the previous timer at each change: typing "a", "an", "ani" with less
    // than 500 ms between them sends one request, for "ani".
    const timer = setTimeout(() => void load(false), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search, status, load]);

  // Resolves to true once the POST has succeeded, even if the refresh after it fails, because
  // `load` does not throw. A failed command shows a notice, skips the refresh and resolves to
  // false.
  const act = useCallback(
    async (path: string, refresh: 'visible' | 'silent') => {
      setBusy(true);
      try {
        const done = await client.send('POST', path);
        if (done.message) notices.show(done.message);
        // Awaited inside the `try`, so `busy` stays set until the refresh has ended and the
        // buttons do not come back over the old state. With 'visible' a failed refresh shows its
        // error; with 'silent' the old rows simply stay.
        await load(refresh === 'silent');
        return true;
      } catch (failure) {
        notices.show(messageOf(failure), 'error');
        return false;
      } finally {
        setBusy(false);
      }
    },
    [client, notices, load],
  );
  // Kept stable with `useCallback` because it is passed to the memoized rows; an inline function
  // would make every row render on each keystroke.
  const command = useCallback(
    (who: MonitoredParticipant, c: (typeof COMMANDS)[number]) =>
      void act(`/console/exams/participants/${who.id}/${c.key}`, 'silent'),
    [act],
  );

  // False until the first answer, and when the permission is absent. It hides the command column
  // and the stop button and keeps the token's button disabled; the empty row's `colSpan` of 6 or 5
  // follows it.
  const allowed = answer?.can['exams.monitor'] === true;
  const exam = answer?.exam;
  return (
    <div className="lvc-page-body lvc-exam-monitoring">
      <div className="lvc-toolbar">
        <button type="button" className="lvc-btn lvc-btn-quiet" onClick={onBack}>
          Kembali ke Daftar Ujian
        </button>
      </div>
      <section className="lvc-panel lvc-exam-head" aria-labelledby="exam-monitoring-title">
        <div>
          <h2 id="exam-monitoring-title">{exam?.title ?? title}</h2>
          {exam && (
            <p className="lvc-hint">
              {exam.subject} · {formatDateTime(exam.start_datetime)} – {formatDateTime(exam.end_datetime)} ·{' '}
              {EXAM_STATE_LABELS[exam.state]}
              {exam.is_active ? '' : ' (nonaktif)'}
            </p>
          )}
        </div>
        <div className="lvc-exam-token">
          <p className="lvc-card-label">TOKEN UJIAN</p>
          <p className="lvc-exam-token-value" data-testid="exam-token">
            {answer?.token.value ?? '------'}
          </p>
          <TokenButton
            key={serial}
            seconds={answer?.token.remaining_seconds ?? 0}
            disabled={busy || !allowed || !answer}
            onGenerate={() => void act(`/console/exams/${examId}/token`, 'visible')}
          />
          <p className="lvc-hint">Token baru berlaku {exam?.token_valid_minutes ?? '…'} menit.</p>
        </div>
      </section>
      <section className="lvc-cards" aria-label="Ringkasan peserta">
        {COUNTERS.map((counter) => (
          <div
            key={counter.key}
            className={`lvc-card lvc-exam-counter-${counter.key}`}
            data-testid={`exam-counter-${counter.key}`}
          >
            <p className="lvc-card-label">{counter.label}</p>
            <p className="lvc-card-value">{answer?.stats[counter.key] ?? 0}</p>
          </div>
        ))}
      </section>
      <div className="lvc-toolbar">
        <div className="lvc-search">
          <label htmlFor="exam-monitoring-search">Cari Peserta</label>
          <input
            id="exam-monitoring-search"
            type="search"
            value={search}
            placeholder="Cari nama siswa atau NIS..."
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        <FilterSelect
          label="Status Peserta"
          value={status}
          onChange={(value) => setStatus(value as ExamParticipantStatus | 'all')}
          options={[
            { value: 'all', label: 'Semua' },
            ...PARTICIPANT_STATUSES.map((s) => ({ value: s, label: PARTICIPANT_STATUS_LABELS[s] })),
          ]}
        />
        {allowed && (
          <button type="button" className="lvc-btn lvc-btn-danger" disabled={busy} onClick={() => setConfirmStop(true)}>
            Hentikan Ujian
          </button>
        )}
      </div>
      <Alert message={error} />
      <div className="lvc-table-scroll">
        <table className="lvc-table" aria-busy={loading}>
          <caption className="lvc-sr-only">Peserta {exam?.title ?? title}</caption>
          <thead>
            <tr>
              <th scope="col">Nama</th>
              <th scope="col">Kelas</th>
              <th scope="col">Status</th>
              <th scope="col">Progres</th>
              <th scope="col" className="lvc-num">
                Perangkat
              </th>
              {allowed && <th scope="col">Aksi</th>}
            </tr>
          </thead>
          <tbody>
            {answer?.participants.map((p) => (
              <ParticipantRow key={p.id} participant={p} busy={busy} allowed={allowed} onCommand={command} />
            ))}
            {answer && answer.participants.length === 0 && (
              <tr>
                <td colSpan={allowed ? 6 : 5} className="lvc-empty">
                  Peserta tidak ditemukan
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
      {loading && !answer && <p className="lvc-loading">Memuat…</p>}
      {confirmStop && (
        <FormDialog
          title={`Hentikan ${exam?.title ?? title}?`}
          onClose={() => setConfirmStop(false)}
          busy={busy}
          danger
          saveLabel="Hentikan Ujian"
          onSave={async () => {
            // The dialog closes on success alone; after a failure it stays open, so the command
            // can be repeated.
            if (await act(`/console/exams/${examId}/stop`, 'visible')) setConfirmStop(false);
          }}
        >
          <p>
            Semua peserta yang sedang mengerjakan atau terblokir diselesaikan sekarang, dan ujian berakhir saat ini
            juga.
          </p>
        </FormDialog>
      )}
    </div>
  );
}
