/*
 * Renders the teacher's own profile screen: a header band, a row of tabs, the page of the selected
 * tab and a save button beneath it. Form values, histories and document lists live in one
 * TeacherProfileController, which is passed down as c; inputs write to it directly, and MobX
 * observers redraw the parts that read what changed. Form edits stay in the controller until the
 * save button sends them together, while history entries and documents reach the server through
 * their own actions. During a load a spinner takes the place of the whole page.
 */
import { add, arrowBack, briefcase, calendar, call, mail, ribbon, save, school, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useId, useRef } from 'react';
import { type DossierJson, dossierProgress, requirementCode, requirementExtensions } from '../../../core/dossier';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { DocumentCard, DossierSection } from '../../../core/ui/dossier-parts';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import { useSwipe } from '../../../core/ui/swipe';
import { TabBar, tabId, tabPanelId, useTabScrollMemory } from '../../../core/ui/tab-bar';
import { UserAvatar } from '../../../core/ui/user-avatar';
import {
  type DateKey,
  GENDERS,
  HISTORY_SECTIONS,
  type HistoryListKey,
  MARITAL_STATUSES,
  RELIGIONS,
  type TextKey,
} from '../controllers/profile-form';
import { cardSubtitle, cardTitle, TeacherProfileController } from '../controllers/teacher-profile-controller';
import './teacher-profile.css';

type C = TeacherProfileController;
type Kind = 'text' | 'number' | 'phone' | 'email';

/**
 * Prefix shared by the tab bar and the panel. Both must use the same one, or the ids that link a
 * tab to its panel no longer match.
 */
const TAB_IDS = 'tp';
/**
 * Typed as a Record over Kind, so adding a kind without giving it a keyboard here fails to
 * compile.
 */
const INPUT_MODES: Record<Kind, 'text' | 'numeric' | 'tel' | 'email'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
};

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="tp-section">
      <h2 className="tp-section-title">{title}</h2>
      {children}
    </section>
  );
}

/** One typed value: its label above, its hint inside. */
const Entry = observer(function Entry(props: {
  c: C;
  /**
   * Picks the TextField in the controller and doubles as the name attribute of the input. The
   * dates have their own DateKey and go through DateBox instead.
   */
  name: TextKey;
  label: string;
  hint?: string;
  kind?: Kind;
  /**
   * When set, the value is edited in a textarea with this many rows and kind has no effect. The
   * address uses 3.
   */
  lines?: number;
  icon?: string;
}) {
  const { c, name, label, hint = '', kind = 'text', lines, icon } = props;
  // The fields record is not observable and keeps the same TextField objects for the controller's
  // whole life. A reload therefore changes an input by calling set on this object; replacing the
  // object in the record would not redraw anything.
  const field = c.fields[name];
  const id = useId();
  return (
    <div className="tp-field">
      <label className="tp-label" htmlFor={id}>
        {label}
      </label>
      <div className="tp-input-box">
        {icon ? <Icon icon={icon} className="tp-input-icon" /> : null}
        {lines ? (
          <textarea
            id={id}
            name={name}
            className="tp-input"
            rows={lines}
            placeholder={hint}
            value={field.text}
            onChange={(e) => field.set(e.target.value)}
          />
        ) : (
          <input
            id={id}
            name={name}
            className="tp-input"
            type={kind === 'phone' ? 'tel' : kind === 'email' ? 'email' : 'text'}
            inputMode={INPUT_MODES[kind]}
            autoComplete="off"
            placeholder={hint}
            value={field.text}
            onChange={(e) => field.set(e.target.value)}
          />
        )}
      </div>
    </div>
  );
});

/** A value shown in a grey box, "-" when empty. */
const ReadOnly = observer(function ReadOnly({ c, name, label }: { c: C; name: TextKey; label: string }) {
  const labelId = useId();
  // A missing or null server value is stored as '' by _prefillForm, and that is what appears as
  // "-" below. The dash is display only and does not enter the field.
  const text = c.fields[name].text;
  return (
    <div className="tp-field" role="group" aria-labelledby={labelId}>
      <div className="tp-label" id={labelId}>
        {label}
      </div>
      <div className="tp-readonly" data-testid={`readonly-${name}`}>
        {text === '' ? '-' : text}
      </div>
    </div>
  );
});

/**
 * Shows a date as a button, because it is chosen in a picker rather than typed. selectDate writes
 * the field itself and leaves it alone on cancel, so the click has no result to handle. A server
 * value of "1985-07-01T00:00:00Z" has already been cut to "1985-07-01" when it gets here.
 */
const DateBox = observer(function DateBox({ c, name, label }: { c: C; name: DateKey; label: string }) {
  // Together the two ids make the button's accessible name out of label and value, such as "Tgl
  // Lahir Pilih..." while no date is set.
  const labelId = useId();
  const valueId = useId();
  const text = c.fields[name].text;
  return (
    <div className="tp-field">
      <div className="tp-label" id={labelId}>
        {label}
      </div>
      <button
        type="button"
        className="tp-input tp-date"
        aria-labelledby={`${labelId} ${valueId}`}
        onClick={() => void c.selectDate(name)}
      >
        <Icon icon={calendar} className="tp-input-icon" />
        <span id={valueId} className={text === '' ? 'tp-date-hint' : undefined} data-testid={`date-${name}`}>
          {text === '' ? 'Pilih...' : text}
        </span>
      </button>
    </div>
  );
});

/** A drop-down; a value that is not among its options shows no selection. */
function Choice({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
}) {
  const id = useId();
  // The server may hold a value that is not offered here. The select then gets '' and a hidden,
  // disabled blank option to match it; without that option the browser would display the first
  // real one as if it were chosen. Only the display is affected: the controller keeps the server's
  // value, and a save sends it back unless the teacher picks another.
  const known = options.includes(value);
  return (
    <div className="tp-field">
      <label className="tp-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="tp-input tp-select"
        value={known ? value : ''}
        onChange={(e) => onChange(e.target.value)}
      >
        {known ? null : <option value="" disabled hidden />}
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Reads gender, religion and marital status straight from the controller, so it must be an
 * observer itself; the Entry and DateBox parts watch their own fields. Gender is compared by exact
 * value, so one that is not in GENDERS leaves every segment off.
 */
const PersonalTab = observer(function PersonalTab({ c }: { c: C }) {
  const genderLabel = useId();
  return (
    <>
      <Section title="🪪 Identitas Pokok">
        <div className="tp-row">
          <Entry c={c} name="gelar_depan" label="Gelar Depan" />
          <Entry c={c} name="gelar_belakang" label="Gelar Belakang" />
        </div>
        <Entry c={c} name="nik" label="NIK (KTP) *" hint="16 digit" kind="number" />
        <div className="tp-row">
          <Entry c={c} name="birth_place" label="Tempat Lahir" />
          <DateBox c={c} name="birth_date" label="Tgl Lahir" />
        </div>
        <div className="tp-field">
          <div className="tp-label" id={genderLabel}>
            Jenis Kelamin
          </div>
          <div className="tp-segments" role="radiogroup" aria-labelledby={genderLabel}>
            {GENDERS.map(([value, text]) => (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={c.gender === value}
                className={c.gender === value ? 'tp-segment tp-segment-on' : 'tp-segment'}
                onClick={() => c.setGender(value)}
              >
                {text}
              </button>
            ))}
          </div>
        </div>
      </Section>
      <Section title="☪️ Kepercayaan & Status">
        <Choice label="Agama" value={c.religion} options={RELIGIONS} onChange={(v) => c.setReligion(v)} />
        <Choice
          label="Status Perkawinan"
          value={c.maritalStatus}
          options={MARITAL_STATUSES}
          onChange={(v) => c.setMaritalStatus(v)}
        />
        <Entry c={c} name="mother_name" label="Nama Ibu Kandung" />
      </Section>
    </>
  );
});

/**
 * Needs no observer: it reads no changing value itself, and each Entry redraws on its own when its
 * field changes. Reading c.someValue directly in here would call for one.
 */
function AddressTab({ c }: { c: C }) {
  return (
    <>
      <Section title="🏠 Domisili">
        <Entry c={c} name="address" label="Alamat Lengkap" lines={3} />
        <div className="tp-row">
          <Entry c={c} name="rt_rw" label="RT/RW" hint="01/02" />
          <Entry c={c} name="postal_code" label="Kode Pos" kind="number" />
        </div>
        <Entry c={c} name="village" label="Desa / Kelurahan" />
        <Entry c={c} name="district" label="Kecamatan" />
        <Entry c={c} name="city" label="Kabupaten / Kota" />
        <Entry c={c} name="province" label="Provinsi" />
      </Section>
      <Section title="📞 Kontak Aktif">
        <Entry c={c} name="phone" label="Nomor HP (WhatsApp)" kind="phone" icon={call} />
        <Entry c={c} name="email" label="Email Pribadi" kind="email" icon={mail} />
      </Section>
    </>
  );
}

/**
 * An observer because the certification switch reads c.isCertified here. The switch changes only
 * the controller; _profileBody turns the value into 1 or 0 when the form is saved.
 */
const EmploymentTab = observer(function EmploymentTab({ c }: { c: C }) {
  const switchLabel = useId();
  return (
    <>
      <Section title="💼 Status Pegawai">
        <ReadOnly c={c} name="jenis_ptk" label="Jenis PTK" />
        <ReadOnly c={c} name="status_kepegawaian" label="Status Kepegawaian" />
        <ReadOnly c={c} name="nuptk" label="NUPTK/PegID" />
        <div className="tp-row">
          <Entry c={c} name="nrg" label="NRG" hint="Jika ada" />
          <Entry c={c} name="npk" label="NPK" hint="Jika ada" />
        </div>
        <Entry c={c} name="npwp" label="NPWP" hint="15 digit" />
      </Section>
      <Section title="🏅 Sertifikasi & TMT">
        <div className="tp-switch-row">
          <span id={switchLabel} className="tp-switch-label">
            Sudah Sertifikasi?
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={c.isCertified}
            aria-labelledby={switchLabel}
            className={c.isCertified ? 'tp-switch tp-switch-on' : 'tp-switch'}
            onClick={() => c.setCertified(!c.isCertified)}
          >
            <span className="tp-switch-knob" />
          </button>
        </div>
        <Entry c={c} name="golongan" label="Golongan / Ruang" hint="Contoh: III/a" />
        <Entry c={c} name="jabatan" label="Jabatan Fungsional" />
        <DateBox c={c} name="tmt_kerja" label="TMT Kerja" />
        <Entry c={c} name="sk_pengangkatan" label="Nomor SK Pengangkatan" />
      </Section>
    </>
  );
});

/**
 * Keyed by the controller's list properties rather than by entry type, matching the list value of
 * each section. A new HistoryListKey without an icon fails to compile.
 */
const SECTION_ICONS: Record<HistoryListKey, string> = {
  educationHistory: school,
  careerHistory: briefcase,
  trainingHistory: ribbon,
};

/**
 * Draws one block per entry of HISTORY_SECTIONS, with type choosing the sheet and the server call,
 * and list choosing the controller property to show. The two must belong together, or additions
 * would appear under another heading.
 */
const HistoryTab = observer(function HistoryTab({ c }: { c: C }) {
  return (
    <>
      {HISTORY_SECTIONS.map(({ type, title, list }) => {
        // Reading the list during render is what subscribes this tab to it. The controller tracks
        // these arrays by reference only, so a reload redraws the cards by assigning new arrays;
        // pushing into the existing one would go unnoticed.
        const entries = c.historyOf(list);
        return (
          <section key={type} className="tp-section" data-testid={`history-${type}`}>
            <div className="tp-history-head">
              <Icon icon={SECTION_ICONS[list]} className="tp-history-icon" />
              <h2 className="tp-section-title tp-history-title">{title}</h2>
              <button
                type="button"
                className="tp-add"
                aria-label={`+ TAMBAH ${title}`}
                onClick={() => void c.openHistoryModal(type)}
              >
                <Icon icon={add} className="tp-add-icon" />
                TAMBAH
              </button>
            </div>
            {entries.length === 0 ? (
              <p className="tp-history-empty">{`Belum ada riwayat ${title}`}</p>
            ) : (
              <ul className="tp-history-list">
                {entries.map((entry, index) => {
                  // Falls back to "-" when the entry has none of the title keys, and the delete
                  // button's label then reads "Hapus -". The list key below joins id and position,
                  // so entries without an id still get distinct keys: "undefined-0",
                  // "undefined-1".
                  const heading = cardTitle(entry);
                  return (
                    <li key={`${String(entry.id)}-${index}`} className="tp-history-card" data-testid="history-card">
                      <div className="tp-history-text">
                        <div className="tp-history-card-title">{heading}</div>
                        <div className="tp-history-card-sub">{cardSubtitle(entry)}</div>
                      </div>
                      <button
                        type="button"
                        className="lv-icon-button tp-bin"
                        aria-label={`Hapus ${heading}`}
                        onClick={() => void c.deleteHistory(type, entry.id)}
                      >
                        <Icon icon={trash} />
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </section>
        );
      })}
    </>
  );
});

/**
 * Ties one requirement to its stored document and to the upload, view and delete actions. The
 * callbacks drop their promises with void because the upload and delete methods show their own
 * failures as toasts.
 */
const DocCard = observer(function DocCard({ c, requirement }: { c: C; requirement: DossierJson }) {
  const code = requirementCode(requirement);
  // Stored documents are keyed by their original_name, so a match means that this name equals the
  // requirement code exactly. Without a match this is undefined, and deleteDocument would then
  // refuse the missing id after its confirmation instead of calling the server.
  const stored = c.getUploadedDoc(code);
  return (
    <DocumentCard
      requirement={requirement}
      storedDoc={stored}
      onPick={() => void c.pickAndUpload(code, requirementExtensions(requirement))}
      onView={() => void c.viewDocument(code)}
      onDelete={() => void c.deleteDocument(stored?.id)}
    />
  );
});

const DossierTab = observer(function DossierTab({ c }: { c: C }) {
  // Derived from the requirements and the stored documents on each render instead of being kept as
  // state, so the count follows a reload without further bookkeeping.
  const progress = dossierProgress(c.requiredDocs, (code) => c.isUploaded(code));
  return (
    <DossierSection
      header={{ title: '📁 E-Dossier Arsip Digital Pegawai', uploaded: progress.uploaded, total: progress.total }}
      empty={c.requiredDocs.length === 0}
    >
      {c.requiredDocs.map((requirement, index) => (
        <DocCard key={`${requirementCode(requirement)}-${index}`} c={c} requirement={requirement} />
      ))}
    </DossierSection>
  );
});

/**
 * Looked up by tab index, so the order must follow TABS in the profile form, which supplies the
 * tab bar and the number of tabs. Reordering one list alone would show a page under the wrong tab.
 */
const PAGES = [PersonalTab, AddressTab, EmploymentTab, HistoryTab, DossierTab];

/**
 * Combines two sources. The avatar uses the user read from storage when the controller is created,
 * while the name and NIP below it come from the form fields filled by the profile request. If that
 * request fails on the first load, the avatar can still show the stored user while the name is
 * empty.
 */
const Band = observer(function Band({ c }: { c: C }) {
  const nip = c.fields.nip.text;
  return (
    <div className="tp-band">
      <div className="tp-band-content">
        <UserAvatar name={c.user.name} photo={c.user.photo} fallbackLetter="S" size={72} />
        <div className="tp-band-name lv-ellipsis" data-testid="profile-name">
          {c.fields.name.text}
        </div>
        <span className="tp-chip" data-testid="profile-nip">{`NIP: ${nip}`}</span>
      </div>
    </div>
  );
});

/**
 * Sits below whichever tab is open and sends the form values of all tabs, not only the visible
 * ones. isSaving disables the button, and updateGeneralProfile also returns early on it. After a
 * successful save the flag stays set until the reload that follows has finished.
 */
const SaveBar = observer(function SaveBar({ c }: { c: C }) {
  return (
    <div className="tp-save-bar">
      <button
        type="button"
        className="lv-btn lv-btn-filled lv-btn-block tp-save"
        disabled={c.isSaving}
        onClick={() => void c.updateGeneralProfile()}
      >
        {c.isSaving ? <Spinner size={18} className="tp-save-ring" /> : <Icon icon={save} />}
        {c.isSaving ? 'Menyimpan...' : 'Simpan Profil & Dokumen'}
      </button>
    </div>
  );
});

const TeacherProfileView = observer(function TeacherProfileView() {
  // Constructing the controller already starts the first load, so the view has no fetch call of
  // its own.
  const c = useController(TeacherProfileController, (services) => new TeacherProfileController(services));
  const { navigator } = useServices();
  // Empty while the spinner is shown, because the element it points to is rendered only after
  // loading.
  const scroller = useRef<HTMLDivElement>(null);
  const tab = c.tabController.index;
  // The first callback moves one tab forward and the second one back, counted from the index read
  // in this render. From tab 2 they select 3 and 1.
  const swipe = useSwipe(
    () => c.tabController.select(tab + 1),
    () => c.tabController.select(tab - 1),
  );
  // Each tab keeps its own scroll position; the band stays as collapsed as it was.
  useTabScrollMemory(scroller, tab, '.tp-band');

  // Must stay below the hooks above, since React needs them to run in the same order on every
  // render. Reloads and uploads set isLoading as well, so the page unmounts and mounts again
  // around them. Form values survive that because they live in the controller: after a failed
  // upload the typed text is still there.
  if (c.isLoading) {
    return (
      <main className="lv-centered lv-teal-spinner">
        <Spinner size={32} label="Memuat profil" />
      </main>
    );
  }
  // The capital letter makes JSX treat the variable as a component. An index outside PAGES gives
  // undefined, which falls back to the first page instead of failing to render.
  const Page = PAGES[tab] ?? PersonalTab;
  // This outer element is the scroller whose position is remembered per tab, so the header band
  // scrolls along with the content. The panel inside is keyed by tab, so switching tabs builds a
  // new panel instead of reusing the old one's elements.
  return (
    <div className="tp-page" ref={scroller}>
      <header className="tp-header">
        <div className="tp-toolbar">
          <button type="button" className="lv-icon-button" aria-label="Kembali" onClick={() => navigator.back()}>
            <Icon icon={arrowBack} />
          </button>
          <h1 className="tp-title">Profile Saya</h1>
          <span className="tp-toolbar-side" />
        </div>
        <Band c={c} />
      </header>
      <nav className="tp-tabs" aria-label="Bagian profil">
        <TabBar tabs={c.tabs} state={c.tabController} idPrefix={TAB_IDS} label="Bagian profil" />
      </nav>
      <main className="tp-main" {...swipe}>
        <div
          key={tab}
          className="tp-panel"
          role="tabpanel"
          id={tabPanelId(TAB_IDS, tab)}
          aria-labelledby={tabId(TAB_IDS, tab)}
        >
          <Page c={c} />
        </div>
        <SaveBar c={c} />
      </main>
    </div>
  );
});

export default TeacherProfileView;
