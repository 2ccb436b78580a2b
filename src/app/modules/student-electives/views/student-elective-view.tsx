/*
 * Shows the elective package screen and registers its controller for the route. While the
 * controller loads there is only a spinner; afterwards its state picks one of three bodies: a
 * notice when no period is active, a form of ranked selects when nothing has been handed in, or a
 * locked summary of the saved ranking. The components keep no copy of the data: selects write to
 * the controller, and the observers redraw from it. Only the header has state of its own, for its
 * collapsed look.
 */
import {
  arrowBack,
  book,
  calendar,
  closeCircle,
  handRight,
  hourglass,
  informationCircle,
  lockClosed,
  save,
  shieldCheckmark,
  warning,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { BindingScope } from '../../../core/navigation/navigator';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import {
  ElectiveController,
  packageName,
  statusColor,
  statusKind,
  statusTextColor,
} from '../controllers/elective-controller';
import './student-electives.css';

const SCREEN = 'StudentElectiveView';

/** The route creates the controller lazily, when the screen first asks for it. */
export function binding(scope: BindingScope): void {
  // The factory runs at the first lookup, not when the route opens, so the first request is
  // delayed until then too.
  scope.lazyPut(ElectiveController, () => new ElectiveController(scope.services));
}

/**
 * Keyed by the result of `statusKind`, so a new kind needs an icon here as well.
 */
const STATUS_ICONS = { approved: shieldCheckmark, rejected: closeCircle, pending: hourglass };

/** The collapsing header: the bar stays while the band with the title scrolls away under it. */
function Header() {
  const { navigator } = useServices();
  const [collapsed, setCollapsed] = useState(false);
  // Runs once per mount. The header is mounted only after loading ends, so a reload removes it
  // together with its listener and starts again uncollapsed.
  useEffect(() => {
    // Scrolling happens on the element carrying this screen's name, not on the window. If it is
    // not found, the header simply stays expanded.
    const page = document.querySelector(`[data-screen="${SCREEN}"]`);
    if (!page) return;
    // Collapses 8 pixels before the title band has scrolled out completely: a band 96 pixels high
    // switches at 88. The height is read on every scroll event, so a changed layout is followed;
    // without a band, 40 is assumed and the switch comes at 32.
    const onScroll = () =>
      setCollapsed(page.scrollTop >= (page.querySelector<HTMLElement>('.se-hero')?.offsetHeight ?? 40) - 8);
    // The handler never cancels the event, so a passive listener lets the browser scroll without
    // waiting for it.
    page.addEventListener('scroll', onScroll, { passive: true });
    return () => page.removeEventListener('scroll', onScroll);
  }, []);
  return (
    <header className={collapsed ? 'se-header se-header-collapsed' : 'se-header'}>
      <div className="se-bar">
        <button type="button" className="lv-icon-button" aria-label="Kembali" onClick={() => navigator.back()}>
          <Icon icon={arrowBack} />
        </button>
        <span className="se-bar-title" aria-hidden="true">
          Pemilihan Paket
        </span>
        <span className="se-bar-side" />
      </div>
      <div className="se-hero">
        <Icon icon={book} size={30} />
        <h1 className="se-hero-title">Pemilihan Paket</h1>
      </div>
    </header>
  );
}

/**
 * An observer in its own right, because it reads the controller's values itself; a plain component
 * would not track those reads.
 */
const PeriodCard = observer(function PeriodCard({ c }: { c: ElectiveController }) {
  return (
    <section className="se-card se-period" aria-label="Periode pemilihan">
      <div className="se-period-head">
        <Icon icon={informationCircle} size={24} className="se-teal" />
        <div className="se-period-name">{c.periodName}</div>
      </div>
      <span className="se-chip">{`Maksimal ${c.maxChoices} Pilihan`}</span>
      {c.isGradeRequired ? (
        <div className="se-warning" role="note">
          <Icon icon={warning} />
          <span>Pilihan Anda akan melalui proses verifikasi nilai rapor oleh Admin.</span>
        </div>
      ) : null}
    </section>
  );
});

const SelectionForm = observer(function SelectionForm({ c }: { c: ElectiveController }) {
  // The ranking stores numbers, so packages whose id is not an integer are not offered. Ids may
  // repeat in the list, which is why the option keys below also contain the position.
  const choosable = c.packages.filter((p) => typeof p.id === 'number' && Number.isInteger(p.id));
  // Counts from 0 like the keys of the controller's `choices`, while the labels count from 1. With
  // a maximum of 3 the indexes are 0, 1, 2; with 0 no select appears.
  const indexes = Array.from({ length: c.maxChoices }, (_, i) => i);
  return (
    <section className="se-form">
      <h2 className="se-heading">
        <Icon icon={handRight} /> Tentukan Prioritas Pilihan
      </h2>
      {indexes.map((i) => {
        const chosen = c.choiceAt(i);
        const id = `se-choice-${i}`;
        return (
          <div key={i} className="se-field">
            <label htmlFor={id} className="se-label">{`Pilihan Prioritas ${i + 1}`}</label>
            <select
              id={id}
              className={chosen === null ? 'se-select se-select-empty' : 'se-select'}
              value={chosen === null ? '' : String(chosen)}
              onChange={(event) => {
                // A select yields text. The empty option must become null before the conversion,
                // since Number('') is 0 and would be ranked as a package id.
                const value = event.target.value;
                c.updateChoice(i, value === '' ? null : Number(value));
              }}
            >
              <option value="">Pilih Paket...</option>
              {choosable.map((p, n) => (
                <option key={`${String(p.id)}-${n}`} value={String(p.id)}>
                  {p.name === undefined || p.name === null ? '-' : String(p.name)}
                </option>
              ))}
            </select>
          </div>
        );
      })}
      <button type="button" className="se-save" onClick={() => void c.submitChoices()}>
        <Icon icon={save} /> Simpan Pilihan
      </button>
    </section>
  );
});

/**
 * Read-only counterpart of the form, shown once an application exists, whatever its status. A
 * rejected one stays locked too.
 */
const Locked = observer(function Locked({ c }: { c: ElectiveController }) {
  const status = c.status;
  // Used for the padlock and the chip's border; the chip's text takes `statusTextColor`, which
  // differs only for the waiting state, where orange text would be too pale.
  const color = statusColor(status);
  // Saved choices may name packages that the period no longer lists; `packageName` then gives a
  // fallback text, so the numbering stays complete.
  const choices = c.savedChoices;
  return (
    <>
      <section className="se-card se-locked">
        <Icon icon={lockClosed} size={56} style={{ color }} />
        <h2 className="se-locked-title">Data Terkunci</h2>
        <p className="se-locked-text">
          {'Anda sudah menyimpan pilihan paket.\nMenunggu pengumuman/verifikasi selanjutnya.'}
        </p>
        <span
          className="se-status"
          style={{ color: statusTextColor(status), borderColor: color }}
          data-testid="application-status"
          data-status={statusKind(status)}
        >
          <Icon icon={STATUS_ICONS[statusKind(status)]} /> {`Status: ${status}`}
        </span>
      </section>
      {choices.length > 0 ? (
        <>
          <h2 className="se-heading">Riwayat Pilihan Anda:</h2>
          <ol className="se-history">
            {choices.map((choice, i) => (
              <li key={i} className="se-card se-history-item" data-testid="saved-choice">
                <span className="se-badge">{i + 1}</span>
                <div className="se-history-text">
                  <div className="se-history-priority">{`Prioritas ${i + 1}`}</div>
                  <div className="se-history-name">{packageName(c.packages, choice)}</div>
                </div>
              </li>
            ))}
          </ol>
        </>
      ) : null}
    </>
  );
});

const StudentElectiveView = observer(function StudentElectiveView() {
  const c = useController(ElectiveController, (services) => new ElectiveController(services));
  // Submitting raises `isLoading` too, so the form is replaced by the spinner and cannot be tapped
  // twice. The ranking lives in the controller, so it is still there when a failed submission
  // brings the form back.
  if (c.isLoading) {
    return (
      <main className="se-page lv-centered lv-teal-spinner">
        <Spinner size={36} />
      </main>
    );
  }
  // A failed first load also ends here, with `activePeriod` still null, so the notice about no
  // active period appears beside the error toast.
  return (
    <div className="se-page">
      <Header />
      <main>
        <div className="se-body">
          {c.activePeriod === null ? (
            <section className="se-card se-none">
              <Icon icon={calendar} size={56} className="se-grey" />
              <p className="se-none-text">{'Tidak ada periode pemilihan paket\nyang sedang aktif saat ini.'}</p>
            </section>
          ) : (
            <>
              <PeriodCard c={c} />
              {c.myApplication === null ? <SelectionForm c={c} /> : <Locked c={c} />}
            </>
          )}
        </div>
      </main>
    </div>
  );
});

export default StudentElectiveView;
