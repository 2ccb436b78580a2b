/*
 * Draws a student's profile as a form of five tabs, between a band with photo, name and class and
 * a bar that saves. One controller holds all the state: small observer parts read a text, a choice
 * or a document from it and hand edits straight back, so typed values outlive a tab switch. The
 * tab pages only arrange those parts and pass the controller on. While the controller loads, a
 * spinner replaces the whole page, so effects that need the page's elements must run again when
 * loading ends. The tab index then selects the page to show.
 */
import { arrowBack, calendar, call, refresh, save } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useId, useLayoutEffect, useRef } from 'react';
import { type DossierJson, dossierProgress, requirementCode, requirementExtensions } from '../../../core/dossier';
import { useController, useServices } from '../../../core/navigation/screen-context';
import type { TextField } from '../../../core/text-input';
import { DocumentCard, DossierSection } from '../../../core/ui/dossier-parts';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import { TabBar, tabId, tabPanelId, useTabScrollMemory } from '../../../core/ui/tab-bar';
import { UserAvatar } from '../../../core/ui/user-avatar';
import {
  bloodTypeLabels,
  bloodTypes,
  type ChoiceKey,
  type EntryKey,
  educations,
  fatherJobs,
  genderChoices,
  incomes,
  livingOptions,
  motherJobs,
  religions,
  transportOptions,
} from '../controllers/profile-form';
import { StudentProfileController } from '../controllers/student-profile-controller';
import './student-profile.css';

type C = StudentProfileController;
type Kind = 'text' | 'number' | 'phone' | 'email';

/**
 * The tab bar and the panel build their element ids from this same prefix and the tab index. They
 * must keep using one value, or the panel's aria-labelledby would point at no tab.
 */
const TAB_IDS = 'sp';

function Section({
  title,
  accent = 'teal',
  children,
}: {
  title: string;
  /**
   * The accent becomes part of a class name, "blue" giving sp-accent-blue, so a new accent also
   * needs its own rule in the stylesheet.
   */
  accent?: 'teal' | 'blue' | 'pink' | 'grey';
  children: ReactNode;
}) {
  return (
    <section className={`sp-section sp-accent-${accent}`}>
      <h2 className="sp-section-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Chooses the on-screen keyboard only. Number entries stay text inputs, which keeps leading zeros
 * as typed and lets maxLength work, since browsers ignore it on type="number". The Record type
 * makes the compiler demand an entry for each new kind.
 */
const INPUT_MODES: Record<Kind, 'text' | 'numeric' | 'tel' | 'email'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
};

/** One typed value: its label above, its hint inside. */
const Entry = observer(function Entry(props: {
  c: C;
  /**
   * The key selects the controller's field and also becomes the element's name attribute, so
   * renaming a key changes both.
   */
  name: EntryKey;
  label: string;
  hint: string;
  kind?: Kind;
  /** Input stops at 16 characters (no counter shown). */
  max16?: boolean;
  /**
   * Any non-zero number turns the entry into a textarea with that many rows. The keyboard settings
   * and maxLength are then not applied, though the cut to 16 characters in the change handler
   * still is.
   */
  lines?: number;
  /** The keyboard capitalises every character. */
  capitals?: boolean;
  icon?: string;
}) {
  const { c, name, label, hint, kind = 'text', max16, lines, capitals, icon } = props;
  // The text is read while this component renders, so typing re-renders this one entry and not the
  // tab page around it.
  const field: TextField = c.fields[name];
  const id = useId();
  // Both kinds of element write through this function. It cuts the text itself because maxLength
  // does not limit a value set by script: 17 digits ending in 67 are stored as 16 ending in 6.
  // Only the length is limited; the characters pass unchanged.
  const set = (text: string) => field.set(max16 ? text.slice(0, 16) : text);
  return (
    <div className="sp-field">
      <label className="sp-label" htmlFor={id}>
        {label}
      </label>
      <div className="sp-input-box">
        {icon ? <Icon icon={icon} className="sp-input-icon" /> : null}
        {lines ? (
          <textarea
            id={id}
            name={name}
            className="sp-input"
            rows={lines}
            placeholder={hint}
            value={field.text}
            onChange={(e) => set(e.target.value)}
          />
        ) : (
          <input
            id={id}
            name={name}
            className="sp-input"
            type={kind === 'phone' ? 'tel' : 'text'}
            inputMode={INPUT_MODES[kind]}
            autoComplete="off"
            autoCapitalize={capitals ? 'characters' : undefined}
            maxLength={max16 ? 16 : undefined}
            placeholder={hint}
            value={field.text}
            onChange={(e) => set(e.target.value)}
          />
        )}
      </div>
    </div>
  );
});

/**
 * A drop-down over a list, each option shown by its label (an empty option without one reads
 * "-- Pilih --" in grey); a value that is not among the options shows the first option.
 */
const Choice = observer(function Choice(props: {
  c: C;
  name: ChoiceKey;
  label: string;
  options: readonly string[];
  /**
   * Matched to the options by position, so both lists need the same order. An option without a
   * label at its index falls back to its own text.
   */
  labels?: readonly string[];
}) {
  const { c, name, label, options, labels } = props;
  const id = useId();
  const value = c.choices[name];
  // A select needs a value that is among its options. With "Pesantren" stored and "SD" first in
  // the list, "SD" is shown; an empty list gives ''. This affects the display only: the controller
  // keeps its value until the user picks another.
  const shown = options.includes(value) ? value : (options[0] ?? '');
  // A given label wins over the general placeholder. An empty father_job has no labels and reads
  // "-- Pilih --", while an empty blood_type takes the text from its labels list.
  const labelOf = (option: string, index: number) => labels?.[index] ?? (option === '' ? '-- Pilih --' : option);
  // The grey style is kept for lists without labels; where labels are given, the empty option
  // looks like the others.
  const placeholder = shown === '' && labels === undefined;
  return (
    <div className="sp-field">
      <label className="sp-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        name={name}
        className={placeholder ? 'sp-input sp-select sp-select-empty' : 'sp-input sp-select'}
        value={shown}
        onChange={(e) => c.setChoice(name, e.target.value)}
      >
        {options.map((option, index) => (
          <option key={option} value={option} className={option === '' && !labels ? 'sp-option-empty' : undefined}>
            {labelOf(option, index)}
          </option>
        ))}
      </select>
    </div>
  );
});

/**
 * Plain buttons take the radio role, and aria-checked carries the state that a native radio would
 * have. The caption is a div tied in by aria-labelledby, because a label element cannot name a
 * group.
 */
const GenderSegments = observer(function GenderSegments({ c }: { c: C }) {
  const labelId = useId();
  return (
    <div className="sp-field">
      <div className="sp-label" id={labelId}>
        Jenis Kelamin
      </div>
      <div className="sp-segments" role="radiogroup" aria-labelledby={labelId}>
        {genderChoices.map(([value, text]) => {
          // Compares with the stored value exactly, so a value outside genderChoices leaves every
          // segment off.
          const on = c.choices.gender === value;
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={on}
              className={on ? 'sp-segment sp-segment-on' : 'sp-segment'}
              onClick={() => c.setChoice('gender', value)}
            >
              {text}
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * The date cannot be typed: the button asks the controller to pick one, and the new value returns
 * through c.birthDate. The button's accessible name joins caption and value, so a screen reader
 * speaks both.
 */
const BirthDate = observer(function BirthDate({ c }: { c: C }) {
  const labelId = useId();
  const valueId = useId();
  // An empty string means that no date is set. The hint is then shown in its own style and never
  // stored as a value.
  const empty = c.birthDate === '';
  return (
    <div className="sp-field">
      <div className="sp-label" id={labelId}>
        Tanggal Lahir
      </div>
      <button
        type="button"
        className="sp-input sp-date"
        aria-labelledby={`${labelId} ${valueId}`}
        onClick={() => void c.pickBirthDate()}
      >
        <Icon icon={calendar} className="sp-input-icon" />
        <span id={valueId} className={empty ? 'sp-date-hint' : undefined} data-testid="birth-date">
          {empty ? 'Pilih tanggal' : c.birthDate}
        </span>
      </button>
    </div>
  );
});

/**
 * Shows values without any way to edit them. It is an observer of its own because the page that
 * holds it is not one and would not re-render when they change.
 */
const IdentityBox = observer(function IdentityBox({ c }: { c: C }) {
  return (
    <div className="sp-identity">
      <div className="sp-identity-part">
        <div className="sp-identity-label">NIS / NISN</div>
        <div className="sp-identity-value sp-mono" data-testid="nis-line">
          {c.nisLine}
        </div>
      </div>
      <div className="sp-identity-part sp-identity-right">
        <div className="sp-identity-label">Nama Lengkap</div>
        <div className="sp-identity-value">{c.fullName}</div>
      </div>
    </div>
  );
});

/**
 * A plain function is enough here: it reads nothing from the controller, and each part inside
 * follows its own value. The same holds for the address, parents and body pages; a direct read of
 * controller state in one of them would need an observer wrapper.
 */
function PersonalTab({ c }: { c: C }) {
  return (
    <>
      <IdentityBox c={c} />
      <Section title="🪪 Identitas Diri">
        <Entry c={c} name="nik" label="NIK (16 Digit)" hint="Sesuai KK" kind="number" max16 />
        <Entry c={c} name="kk_number" label="No. Kartu Keluarga" hint="No. KK" kind="number" max16 />
        <Entry c={c} name="birth_place" label="Tempat Lahir" hint="Kota/Kabupaten" />
        <BirthDate c={c} />
        <GenderSegments c={c} />
        <Choice c={c} name="religion" label="Agama" options={religions} />
      </Section>
      <Section title="📞 Kontak">
        <Entry c={c} name="phone" label="No. HP Siswa (WA)" hint="08..." kind="phone" />
        <Entry c={c} name="email" label="Email (Opsional)" hint="email@..." kind="email" />
        <div className="sp-row">
          <Entry c={c} name="child_order" label="Anak ke-" hint="1" kind="number" />
          <Entry c={c} name="siblings_count" label="Jml Saudara" hint="2" kind="number" />
        </div>
      </Section>
    </>
  );
}

/**
 * Only the street address passes lines, which makes it a three-row textarea. RT / RW keeps the
 * ordinary text keyboard because its value contains a slash, as in 001/002.
 */
function AddressTab({ c }: { c: C }) {
  return (
    <>
      <Section title="🏠 Alamat Domisili">
        <Entry c={c} name="address" label="Alamat Lengkap (Jalan/Dusun)" hint="Jl. ..." lines={3} />
        <div className="sp-row">
          <Entry c={c} name="rt_rw" label="RT / RW" hint="001/002" />
          <Entry c={c} name="postal_code" label="Kode Pos" hint="12345" kind="number" />
        </div>
        <Entry c={c} name="village" label="Desa / Kelurahan" hint="Nama desa" />
        <Entry c={c} name="district" label="Kecamatan" hint="Nama kecamatan" />
        <Entry c={c} name="city" label="Kab / Kota" hint="Nama kota" />
        <Entry c={c} name="province" label="Provinsi" hint="Nama provinsi" />
      </Section>
      <Section title="🚗 Keterangan Tinggal">
        <Choice c={c} name="living_with" label="Tinggal Bersama" options={livingOptions} />
        <Choice c={c} name="transportation" label="Transportasi ke Sekolah" options={transportOptions} />
      </Section>
    </>
  );
}

/**
 * Father and mother share the education and income lists but have separate job lists. Swapping
 * those would make a stored job fall outside the options, and the first option would be shown
 * instead.
 */
function ParentsTab({ c }: { c: C }) {
  return (
    <>
      <Section title="👨 Data Ayah" accent="blue">
        <Entry c={c} name="father_name" label="Nama Lengkap Ayah *" hint="Nama ayah kandung" />
        <Entry c={c} name="father_nik" label="NIK Ayah" hint="16 digit" kind="number" max16 />
        <Choice c={c} name="father_education" label="Pendidikan" options={educations} />
        <Choice c={c} name="father_job" label="Pekerjaan" options={fatherJobs} />
        <Choice c={c} name="father_income" label="Penghasilan" options={incomes} />
      </Section>
      <Section title="👩 Data Ibu" accent="pink">
        <Entry c={c} name="mother_name" label="Nama Lengkap Ibu *" hint="Nama ibu kandung" />
        <Entry c={c} name="mother_nik" label="NIK Ibu" hint="16 digit" kind="number" max16 />
        <Choice c={c} name="mother_education" label="Pendidikan" options={educations} />
        <Choice c={c} name="mother_job" label="Pekerjaan" options={motherJobs} />
        <Choice c={c} name="mother_income" label="Penghasilan" options={incomes} />
      </Section>
      <Section title="👤 Data Wali (Opsional)" accent="grey">
        <Entry c={c} name="guardian_name" label="Nama Wali" hint="Nama wali" />
        <Entry c={c} name="guardian_job" label="Pekerjaan Wali" hint="Pekerjaan" />
      </Section>
      <div className="sp-section sp-phone-card">
        <Entry c={c} name="parent_phone" label="No. HP Orang Tua (WA Aktif) *" hint="08..." kind="phone" icon={call} />
      </div>
    </>
  );
}

/**
 * Blood type is the one choice that passes labels, since its stored values are not the texts to
 * show. The capitals setting on the previous school only guides an on-screen keyboard; it does not
 * convert the text.
 */
function BodyTab({ c }: { c: C }) {
  return (
    <>
      <Section title="📏 Data Fisik">
        <div className="sp-row">
          <Entry c={c} name="height" label="Tinggi (cm)" hint="165" kind="number" />
          <Entry c={c} name="weight" label="Berat (kg)" hint="55" kind="number" />
        </div>
        <Choice c={c} name="blood_type" label="Gol. Darah" options={bloodTypes} labels={bloodTypeLabels} />
        <Entry
          c={c}
          name="medical_history"
          label="Riwayat Penyakit / Alergi"
          hint="Asma, alergi debu, dll (opsional)"
          lines={2}
        />
      </Section>
      <Section title="🏫 Sekolah Asal">
        <Entry c={c} name="previous_school" label="Nama Sekolah Asal *" hint="SMP/MTs/Pesantren..." capitals />
        <Entry c={c} name="ijazah_number" label="No. Ijazah" hint="Opsional" />
        <Entry c={c} name="skhun_number" label="No. SKHUN" hint="Opsional" />
        <Entry c={c} name="kps_number" label="No. KPS/PKH" hint="Jika ada" />
        <Entry c={c} name="pip_number" label="No. KIP/PIP" hint="Jika ada" />
      </Section>
    </>
  );
}

/** One requirement's card; re-renders with the stored documents and the chosen files. */
const DocCard = observer(function DocCard({ c, requirement }: { c: C; requirement: DossierJson }) {
  // The code links everything on the card: the stored document, the newly chosen file and the pick
  // and view actions all look it up.
  const code = requirementCode(requirement);
  // There may be no stored document. The delete action then passes undefined as the id, so
  // deleteDocument has to cope with that.
  const stored = c.getUploadedDoc(code);
  return (
    <DocumentCard
      requirement={requirement}
      storedDoc={stored}
      chosenFile={c.getSelectedFile(code)}
      onPick={() => void c.pickDynamicDocument(code, requirementExtensions(requirement))}
      onView={() => void c.viewDocument(code)}
      onDelete={() => void c.deleteDocument(stored?.id)}
    />
  );
});

/**
 * The card keys add the index to the code, so two requirements with the same or an empty code
 * still get different keys.
 */
const DossierTab = observer(function DossierTab({ c }: { c: C }) {
  // Progress counts uploaded documents only; a file that is chosen but not yet saved leaves it
  // unchanged. With one of three documents stored it gives 1 and 3. The arrow function keeps
  // isUploaded bound to its controller.
  const progress = dossierProgress(c.requiredDocs, (code) => c.isUploaded(code));
  return (
    <DossierSection
      header={{ title: '📁 E-Dossier Arsip Digital', uploaded: progress.uploaded, total: progress.total }}
      empty={c.requiredDocs.length === 0}
    >
      {c.requiredDocs.map((requirement, index) => (
        <DocCard key={`${requirementCode(requirement)}-${index}`} c={c} requirement={requirement} />
      ))}
    </DossierSection>
  );
});

/**
 * The position is the tab index, so this order must match the controller's tabs. Index 2 is the
 * parents page and index 4 the dossier; moving an entry here alone would put a page under the
 * wrong tab.
 */
const PAGES = [PersonalTab, AddressTab, ParentsTab, BodyTab, DossierTab];

const Band = observer(function Band({ c }: { c: C }) {
  // The stored user data may hold null, or a value that is not text. Null and undefined are sorted
  // out before String is applied, because String(null) would pass the word "null" on as a photo
  // path.
  const photo = c.userData.photo;
  return (
    <div className="sp-band">
      <div className="sp-band-content">
        <UserAvatar
          name={c.displayName}
          photo={photo === undefined || photo === null ? undefined : String(photo)}
          fallbackLetter="S"
          size={72}
        />
        <div className="sp-band-name lv-ellipsis" data-testid="profile-name">
          {c.displayName}
        </div>
        <div className="sp-band-chips">
          <span className="sp-chip" data-testid="profile-nis">{`NIS: ${c.nis}`}</span>
          <span className="sp-chip" data-testid="profile-class">
            {c.className}
          </span>
        </div>
      </div>
    </div>
  );
});

/**
 * One flag drives the disabled state, the icon and the text together, and disabling the button
 * stops a second click while a save is running. As a separate observer, the bar re-renders alone
 * when the flag changes.
 */
const SaveBar = observer(function SaveBar({ c }: { c: C }) {
  return (
    <div className="sp-save-bar">
      <button
        type="button"
        className="lv-btn lv-btn-filled lv-btn-block sp-save"
        disabled={c.isSaving}
        onClick={() => void c.submitUpdate()}
      >
        {c.isSaving ? <Spinner size={18} className="sp-save-ring" /> : <Icon icon={save} />}
        {c.isSaving ? 'Menyimpan...' : 'Simpan Profil & Dokumen'}
      </button>
    </div>
  );
});

const StudentProfileView = observer(function StudentProfileView() {
  // The factory runs with the screen's services, and the controller made here is the one the
  // navigator can find by its class.
  const c = useController(StudentProfileController, (services) => new StudentProfileController(services));
  const { navigator } = useServices();
  const scroller = useRef<HTMLDivElement>(null);
  // Reading the index during render subscribes the view to it, so a tap in the tab bar brings the
  // new page up.
  const tab = c.tabController.index;
  // Each tab keeps its own scroll position; the band stays as collapsed as it was.
  useTabScrollMemory(scroller, tab, '.sp-band');
  // The tabs stick right under the bar, however tall large text makes it.
  const bar = useRef<HTMLElement>(null);
  // Copied to a local so it can be the effect's dependency. During loading neither ref has an
  // element; the change to false is what makes the effect run again with the page in place.
  const loading = c.isLoading;
  useLayoutEffect(() => {
    const header = bar.current;
    const page = scroller.current;
    // Where ResizeObserver does not exist, as in jsdom, --sp-bar is simply left unset.
    if (loading || !header || !page || typeof ResizeObserver === 'undefined') return;
    // An observer also reports once right after observe, so the first height needs no separate
    // call. A header 56 pixels tall, borders included, gives "56px", set on the page element so
    // that everything inside inherits it.
    const observer = new ResizeObserver(() => page.style.setProperty('--sp-bar', `${header.offsetHeight}px`));
    observer.observe(header);
    // Runs when loading changes or the screen goes away, so no observer keeps watching a removed
    // header.
    return () => observer.disconnect();
  }, [loading]);

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (c.isLoading) {
    return (
      <main className="lv-centered lv-teal-spinner">
        <Spinner size={32} label="Memuat profil" />
      </main>
    );
  }
  // An index without a page falls back to the personal page. The panel below is keyed by the tab,
  // so each switch mounts a new panel; typed values survive because they live in the controller.
  const Page = PAGES[tab] ?? PersonalTab;
  return (
    <div
      className="sp-page"
      ref={scroller}
      onScroll={(event) => {
        // The band fades as it goes under the bar (a style change only, no render).
        const el = event.currentTarget;
        // Goes from 0 at the top to 1 at 140 pixels: a scroll of 70 gives 0.5, and 300 is held at
        // 1.
        el.style.setProperty('--sp-collapse', String(Math.min(1, el.scrollTop / 140)));
      }}
    >
      <header className="sp-toolbar" ref={bar}>
        <button type="button" className="lv-icon-button" aria-label="Kembali" onClick={() => navigator.back()}>
          <Icon icon={arrowBack} />
        </button>
        <h1 className="sp-title">Profil & Pemberkasan</h1>
        <button
          type="button"
          className="lv-icon-button"
          aria-label="Muat ulang"
          onClick={() => void c.fetchRequirements()}
        >
          <Icon icon={refresh} />
        </button>
      </header>
      <main className="sp-main">
        <Band c={c} />
        <nav className="sp-tabs" aria-label="Bagian profil">
          <TabBar tabs={c.tabs} state={c.tabController} idPrefix={TAB_IDS} label="Bagian profil" />
        </nav>
        <div
          key={tab}
          className="sp-panel"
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

export default StudentProfileView;
