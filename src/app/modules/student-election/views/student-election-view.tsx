/*
 * Draws the e-voting screen from one ElectionController, which holds the loaded election, the
 * selection and the sending state. The root view picks one of four faces: a spinner while loading,
 * the empty state without an election, the results once the student has voted, and otherwise the
 * ballot with its submit bar. Taps go to the controller, and the observer components redraw when
 * the values they read change. Only the header's collapse and each card's open section are kept
 * locally, so they are lost when those parts unmount.
 */
import {
  arrowBack,
  barChart,
  checkboxOutline,
  checkmark,
  chevronDown,
  informationCircle,
  people,
  refresh,
  refreshCircle,
  shieldCheckmark,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import {
  ElectionController,
  percentText,
  photoOf,
  shareOf,
  textOr,
  voteCountOf,
} from '../controllers/election-controller';
import { CandidateAvatar } from './candidate-avatar';
import './student-election.css';

type Json = Record<string, unknown>;

/**
 * Must equal the data-screen value on the page element around this view. If the two differ, the
 * header finds no page to listen to and never collapses.
 */
const SCREEN = 'StudentElectionView';

/**
 * Decides whether an optional field gets a line at all. Only undefined, null and the empty string
 * count as missing; 0, false and a text of blanks are shown.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The collapsing header: the bar (back, refresh) stays at the top while the band with the label
 * and the title scrolls away under it; the title then shows in the bar.
 */
const Header = observer(function Header({ c }: { c: ElectionController }) {
  const { navigator } = useServices();
  const [collapsed, setCollapsed] = useState(false);
  // Runs once per mount. The header is not rendered while the controller is loading, so after such
  // a phase it mounts anew, starts expanded and attaches a fresh listener.
  useEffect(() => {
    const page = document.querySelector(`[data-screen="${SCREEN}"]`);
    // Without the page element the header simply stays expanded.
    if (!page) return;
    // The band is measured on each scroll event, since its height may change with the layout. A
    // band 96 pixels high collapses the header from a scroll position of 88; if the band is not
    // found, 60 stands in and the limit is 52.
    const onScroll = () =>
      setCollapsed(page.scrollTop >= (page.querySelector<HTMLElement>('.ev-hero')?.offsetHeight ?? 60) - 8);
    // Passive promises the browser that the handler will not cancel anything, so scrolling need
    // not wait for it.
    page.addEventListener('scroll', onScroll, { passive: true });
    // Needs the very same function that was added; a new arrow function here would remove nothing.
    return () => page.removeEventListener('scroll', onScroll);
  }, []);
  // The title is rendered twice, in the bar and in the band. The bar's copy is hidden from
  // assistive technology, so that the heading is announced once.
  const title = c.hasActiveElection ? c.periodTitle : 'E-Voting';
  return (
    <header className={collapsed ? 'ev-header ev-header-collapsed' : 'ev-header'}>
      <div className="ev-bar">
        <button type="button" className="lv-icon-button" aria-label="Kembali" onClick={() => navigator.back()}>
          <Icon icon={arrowBack} />
        </button>
        <span className="ev-bar-title lv-ellipsis" aria-hidden="true">
          {title}
        </span>
        <button
          type="button"
          className="lv-icon-button"
          aria-label="Muat ulang"
          title="Muat ulang"
          onClick={() => void c.fetchActiveElection()}
        >
          <Icon icon={refreshCircle} />
        </button>
      </div>
      <div className="ev-hero">
        <div className="ev-hero-label">
          <Icon icon={checkboxOutline} /> PEMILIHAN DIGITAL
        </div>
        <h1 className="ev-hero-title lv-ellipsis">{title}</h1>
      </div>
    </header>
  );
});

/**
 * Needs no observer, as it reads no controller state and only calls it on a click.
 */
function NoElection({ c }: { c: ElectionController }) {
  return (
    <section className="ev-empty">
      <Icon icon={checkboxOutline} size={88} className="ev-empty-icon" />
      <h2 className="ev-empty-title">Tidak Ada Pemilihan Aktif</h2>
      <p className="ev-empty-text">
        {'Saat ini tidak ada pemilihan yang sedang berlangsung,\natau Anda tidak terdaftar sebagai pemilih (DPT).'}
      </p>
      <button type="button" className="lv-btn ev-outline" onClick={() => void c.fetchActiveElection()}>
        <Icon icon={refresh} /> Cek Ulang
      </button>
    </section>
  );
}

/**
 * Each card has its own open flag, so several sections can be open at the same time, and selecting
 * a candidate leaves them as they are.
 */
function VisionMission({ candidate }: { candidate: Json }) {
  // The hook has to stay above the early return, because React requires the same hooks on each
  // render even if the texts come or go with a reload.
  const [open, setOpen] = useState(false);
  if (!present(candidate.vision) && !present(candidate.mission)) return null;
  return (
    <div className="ev-vm">
      <button
        type="button"
        className="ev-vm-toggle"
        aria-expanded={open}
        onClick={(event) => {
          // The card around this button selects on click. Without stopping the event here, reading
          // a candidate's vision would also choose that candidate.
          event.stopPropagation();
          setOpen(!open);
        }}
      >
        <span>Lihat Visi &amp; Misi</span>
        <Icon icon={chevronDown} className={open ? 'ev-vm-chevron ev-vm-chevron-open' : 'ev-vm-chevron'} />
      </button>
      {open ? (
        <div className="ev-vm-body">
          {present(candidate.vision) ? (
            <>
              <div className="ev-vm-heading">🎯 Visi</div>
              <p className="ev-vm-text">{String(candidate.vision)}</p>
            </>
          ) : null}
          {present(candidate.mission) ? (
            <>
              <div className="ev-vm-heading">📋 Misi</div>
              <p className="ev-vm-text">{String(candidate.mission)}</p>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The inner button has no click handler of its own: a click on it, or Enter and Space from the
 * keyboard, bubbles to the article and selects there. A second handler on the button would call
 * selectCandidate twice for one tap.
 */
const CandidateCard = observer(function CandidateCard({ c, candidate }: { c: ElectionController; candidate: Json }) {
  const selected = c.isSelected(candidate);
  // The dash is for the visible text only. The avatar gets the raw name instead, so that a missing
  // one leads to its "?" and not to a dash taken as the first letter.
  const name = textOr(candidate.name, '-');
  return (
    // The whole card selects; the main row is the control that keyboards and screen readers use.
    <article
      className={selected ? 'ev-card ev-card-selected' : 'ev-card'}
      data-testid="candidate-card"
      onClick={() => c.selectCandidate(candidate)}
    >
      <button type="button" className="ev-card-main" aria-pressed={selected}>
        <span className="ev-number">{textOr(candidate.nomor_urut, '-')}</span>
        <CandidateAvatar name={candidate.name} photo={photoOf(candidate)} size={60} />
        <span className="ev-card-text">
          <span className="ev-card-name">{name}</span>
          {present(candidate.class) ? <span className="ev-card-class">{String(candidate.class)}</span> : null}
        </span>
        <span className="ev-tick" aria-hidden="true">
          {selected ? <Icon icon={checkmark} /> : null}
        </span>
      </button>
      <VisionMission candidate={candidate} />
    </article>
  );
});

/**
 * Rendered only while voting is open. The strip with the chosen name depends on the selection
 * alone, so it stays visible during sending.
 */
const SubmitBar = observer(function SubmitBar({ c }: { c: ElectionController }) {
  const selected = c.selectedCandidate;
  let button: ReactNode;
  // Checked before the selection, because the candidate is still selected while the vote is on its
  // way. In the other order the ready button would remain and could send again.
  if (c.isSubmitting) {
    button = (
      <button type="button" className="ev-submit" disabled>
        <Spinner size={18} className="ev-submit-ring" label="Mengirim" /> Mengirim Suara...
      </button>
    );
  } else if (selected === null) {
    button = (
      <button type="button" className="ev-submit" disabled>
        Pilih Kandidat Terlebih Dahulu
      </button>
    );
  } else {
    // Nothing here waits for the result; what the button shows next comes from the controller's
    // state.
    button = (
      <button type="button" className="ev-submit ev-submit-ready" onClick={() => void c.submitVote()}>
        <Icon icon={checkboxOutline} /> Kirim Suara Saya
      </button>
    );
  }
  return (
    <div className="ev-submit-bar">
      {selected !== null ? (
        <div className="ev-selected-strip lv-ellipsis" data-testid="selected-strip">{`Dipilih: ${textOr(
          selected.name,
          '-',
        )}`}</div>
      ) : null}
      {button}
    </div>
  );
});

const Voting = observer(function Voting({ c }: { c: ElectionController }) {
  // The row keys below join the id with the position, so they stay unique even if ids are missing
  // or repeated: two candidates without an id become "x-0" and "x-1".
  const candidates = c.candidates;
  return (
    <>
      <div className="ev-notice" role="note">
        <Icon icon={informationCircle} />
        <span>Pilih satu kandidat lalu tekan tombol "Kirim Suara". Pilihan bersifat final dan tidak dapat diubah.</span>
      </div>
      <h2 className="ev-heading">
        <Icon icon={people} /> {`Daftar Kandidat (${candidates.length})`}
      </h2>
      <div className="ev-list">
        {candidates.map((candidate, i) => (
          <CandidateCard key={`${String(candidate.id ?? 'x')}-${i}`} c={c} candidate={candidate} />
        ))}
      </div>
    </>
  );
});

const Results = observer(function Results({ c }: { c: ElectionController }) {
  // Read once for the whole list, so that each row is divided by the same sum.
  const total = c.totalVotes;
  return (
    <>
      <div className="ev-voted">
        <Icon icon={shieldCheckmark} size={36} />
        <div>
          <div className="ev-voted-title">Suara Anda Diterima!</div>
          <div className="ev-voted-text">Terima kasih telah menggunakan hak pilih Anda.</div>
        </div>
      </div>
      <h2 className="ev-heading">
        <Icon icon={barChart} /> Hasil Sementara <span className="ev-live">Live</span>
      </h2>
      <div className="ev-list">
        {c.candidates.map((candidate, i) => {
          // The share is a fraction, not a percentage. With 2 of 4 votes it is 0.5, which
          // percentText writes as "50.0%" and the bar turns into a width of 50%.
          const share = shareOf(candidate, total);
          return (
            <article key={`${String(candidate.id ?? 'x')}-${i}`} className="ev-result" data-testid="result-card">
              <div className="ev-result-row">
                <CandidateAvatar name={candidate.name} photo={photoOf(candidate)} size={44} />
                <div className="ev-result-text">
                  <div className="ev-result-number">{`No. ${textOr(candidate.nomor_urut, '-')}`}</div>
                  <div className="ev-result-name">{textOr(candidate.name, '-')}</div>
                  {present(candidate.class) ? <div className="ev-card-class">{String(candidate.class)}</div> : null}
                </div>
                <div className="ev-result-figures">
                  <div className="ev-result-votes" data-testid="result-votes">{`${voteCountOf(candidate)} suara`}</div>
                  <div className="ev-result-percent" data-testid="result-percent">
                    {percentText(share)}
                  </div>
                </div>
              </div>
              <div className="ev-bar-track" aria-hidden="true">
                <span className="ev-bar-fill" style={{ width: `${share * 100}%` }} data-testid="result-bar" />
              </div>
            </article>
          );
        })}
      </div>
    </>
  );
});

const StudentElectionView = observer(function StudentElectionView() {
  const c = useController(ElectionController, (services) => new ElectionController(services));
  // Comes before the other checks, so the empty state does not flash up before the first answer is
  // in.
  if (c.isLoading) {
    return (
      <main className="ev-page lv-centered lv-teal-spinner">
        <Spinner size={36} />
      </main>
    );
  }
  // Sets both the page's class and the submit bar, so the two appear and vanish together once the
  // vote is recorded.
  const voting = c.hasActiveElection && !c.hasVoted;
  // A missing election is tested before hasVoted, so a leftover voted flag could not bring up
  // results without an election.
  return (
    <div className={voting ? 'ev-page ev-page-voting' : 'ev-page'}>
      <Header c={c} />
      <main>
        <div className="ev-body">
          {!c.hasActiveElection ? <NoElection c={c} /> : c.hasVoted ? <Results c={c} /> : <Voting c={c} />}
        </div>
        {voting ? <SubmitBar c={c} /> : null}
      </main>
    </div>
  );
});

export default StudentElectionView;
