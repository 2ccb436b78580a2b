/*
 * Renders the online registration form as four numbered sections, plus a box for major choices,
 * and opens the status lookup from its header. A single controller holds all form state; the root
 * view obtains it and passes it down as c, and the observer components read from it and call its
 * setters. Changing the period or the edit mode therefore alters paths, documents and captions
 * without any local state here. The status dialog gets the same controller, which is how a record
 * found there can put this form into correction mode.
 */
import {
  arrowBack,
  calendar,
  callOutline,
  checkmarkCircle,
  cloudUploadOutline,
  female,
  male,
  personOutline,
  search,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useId } from 'react';
import { useController, useServices } from '../../../core/navigation/screen-context';
import type { TextField } from '../../../core/text-input';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import { MANUAL_SCHOOL, PpdbController } from '../controllers/ppdb-controller';
import { StatusDialog } from './status-dialog';
import './ppdb.css';
import { darkenFor } from '../../../core/ui/contrast';

/**
 * Lowers everything after the first letter, so "JALUR PRESTASI" becomes "Jalur prestasi". The
 * empty string is handled apart because text[0] would be undefined and toUpperCase would throw.
 */
function capitalise(text: string): string {
  return text === '' ? '' : text[0].toUpperCase() + text.slice(1).toLowerCase();
}

/**
 * A labelled text field bound to a controller-owned TextField: it shows field.text and writes each
 * change back with field.set. Giving lines switches to a textarea, where numeric has no effect.
 * For the single-line input, numeric only picks the keypad and does not filter characters.
 */
const Input = observer(function Input(props: {
  label: string;
  field: TextField;
  icon?: string;
  numeric?: boolean;
  lines?: number;
}) {
  const { label, field, icon, numeric, lines } = props;
  // Ties the label to its control with an id unique to this instance, as many of these inputs
  // share the page.
  const id = useId();
  return (
    <div className="lv-ppdb-field">
      <label className="lv-ppdb-label" htmlFor={id}>
        {label}
      </label>
      <span className="lv-ppdb-input">
        {icon ? <Icon icon={icon} /> : null}
        {lines ? (
          <textarea id={id} rows={lines} value={field.text} onChange={(e) => field.set(e.target.value)} />
        ) : (
          <input
            id={id}
            type="text"
            inputMode={numeric ? 'numeric' : 'text'}
            value={field.text}
            onChange={(e) => field.set(e.target.value)}
          />
        )}
      </span>
    </div>
  );
});

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="lv-ppdb-section">
      <h2 className="lv-ppdb-section-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Selects the period and, below it, the registration path. Option values are strings, so period
 * ids are converted with String and have to be compared with selectedPeriodId in that form. The
 * path 'mutasi' is filtered out by exact match and gets no chip; if it is the current path, no
 * chip appears checked.
 */
const PeriodCard = observer(function PeriodCard({ c }: { c: PpdbController }) {
  return (
    <div className="lv-ppdb-card">
      <label className="lv-ppdb-field">
        <span className="lv-ppdb-label">Pilih Gelombang</span>
        <select
          className="lv-ppdb-select"
          value={c.selectedPeriodId}
          onChange={(e) => c.setSelectedPeriodId(e.target.value)}
        >
          {c.periods.map((p) => (
            <option key={String(p.id)} value={String(p.id)}>
              {String(p.name ?? '')}
            </option>
          ))}
        </select>
      </label>
      <div className="lv-ppdb-label">Jalur Pendaftaran</div>
      <div className="lv-ppdb-chips" role="radiogroup" aria-label="Jalur Pendaftaran">
        {c.availablePaths
          .filter((path) => path !== 'mutasi')
          .map((path) => {
            const selected = path === c.registrationPath;
            return (
              <button
                key={path}
                type="button"
                role="radio"
                aria-checked={selected}
                className={selected ? 'lv-ppdb-chip lv-ppdb-chip-on' : 'lv-ppdb-chip'}
                onClick={() => {
                  // Clicking the chip that is already chosen does nothing, so the setter runs only
                  // on a real change of path.
                  if (!selected) c.setRegistrationPath(path);
                }}
              >
                {capitalise(path)}
              </button>
            );
          })}
      </div>
    </div>
  );
});

/**
 * One select per entry of majorChoices, where the array index is the priority slot. A slot without
 * a choice holds null, which the select represents as the empty string: null becomes '' for
 * display and '' becomes null on the way back. The placeholder option is disabled, so users can
 * see it but can't pick it again.
 */
const MajorBox = observer(function MajorBox({ c }: { c: PpdbController }) {
  if (!c.isMajorsEnabled) return null;
  return (
    <div className="lv-ppdb-majors">
      <div className="lv-ppdb-majors-title">Peminatan / Pilihan Jurusan</div>
      {c.majorChoices.map((choice, slot) => {
        // Slot 0 reads "Pilihan Prioritas 1 *" and slot 1 reads "Pilihan Prioritas 2 ", since only
        // the first priority carries the star.
        const label = `Pilihan Prioritas ${slot + 1} ${slot === 0 ? '*' : ''}`;
        return (
          <label key={slot} className="lv-ppdb-field">
            <span className="lv-ppdb-label">{label}</span>
            <select
              className="lv-ppdb-select"
              value={choice ?? ''}
              onChange={(e) => c.setMajorChoice(slot, e.target.value === '' ? null : e.target.value)}
            >
              <option value="" disabled>
                Pilih Jurusan
              </option>
              {c.majors.map((m) => (
                <option key={String(m.id)} value={String(m.id)}>
                  {`${String(m.name ?? '')} (${String(m.code ?? '')})`}
                </option>
              ))}
            </select>
          </label>
        );
      })}
      <div className="lv-ppdb-note">*Prioritas 1 adalah jurusan yang paling Anda minati.</div>
    </div>
  );
});

const GenderTiles = observer(function GenderTiles({ c }: { c: PpdbController }) {
  // The values 'L' and 'P' are what the controller stores; the labels are for display only.
  const tiles = [
    { value: 'L', label: 'Laki-laki', icon: male, tint: '#1E88E5' },
    { value: 'P', label: 'Perempuan', icon: female, tint: '#D81B60' },
  ];
  return (
    <div className="lv-ppdb-field">
      <span className="lv-ppdb-label">Jenis Kelamin</span>
      <div className="lv-ppdb-gender" role="radiogroup" aria-label="Jenis Kelamin">
        {tiles.map((t) => {
          // Selection also decides the second colour given to darkenFor, #e0f2f1 for the chosen
          // tile and #ffffff for the other. If the tile backgrounds change in the stylesheet,
          // these two values have to follow.
          const on = c.gender === t.value;
          return (
            <button
              key={t.value}
              type="button"
              role="radio"
              aria-checked={on}
              className={on ? 'lv-ppdb-gender-tile lv-ppdb-gender-on' : 'lv-ppdb-gender-tile'}
              onClick={() => c.setGender(t.value)}
            >
              <Icon icon={t.icon} style={{ color: darkenFor(t.tint, on ? '#e0f2f1' : '#ffffff', 3) }} />
              {t.label}
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * The input is readOnly, so the date can't be typed: a click asks the controller to pick one, and
 * the field then shows the text the controller holds. That keeps the format in one place.
 */
const BirthDate = observer(function BirthDate({ c }: { c: PpdbController }) {
  return (
    <label className="lv-ppdb-field">
      <span className="lv-ppdb-label">Tanggal Lahir</span>
      <span className="lv-ppdb-input">
        <Icon icon={calendar} />
        <input type="text" readOnly value={c.birthDateField.text} onClick={() => void c.pickDate()} />
      </span>
    </label>
  );
});

/**
 * Schools are identified by name, both as option value and as React key, so the names in the list
 * must be unique. MANUAL_SCHOOL is an extra value after the loaded schools; choosing it makes
 * isManualSchool reveal a field for typing the name, and choosing a listed school removes that
 * field again.
 */
const SchoolCard = observer(function SchoolCard({ c }: { c: PpdbController }) {
  return (
    <div className="lv-ppdb-card">
      <label className="lv-ppdb-field">
        <span className="lv-ppdb-label">Asal Sekolah (SMP/MTs)</span>
        <select
          className="lv-ppdb-select"
          value={c.selectedOriginSchool ?? ''}
          onChange={(e) => c.onOriginSchoolChanged(e.target.value === '' ? null : e.target.value)}
        >
          <option value="" disabled>
            Pilih Sekolah Asal
          </option>
          {c.originSchools.map((s) => (
            <option key={String(s.name)} value={String(s.name)}>
              {String(s.name)}
            </option>
          ))}
          <option value={MANUAL_SCHOOL} className="lv-ppdb-manual-option">
            Lainnya (Ketik Manual)
          </option>
        </select>
      </label>
      {c.isManualSchool ? <Input label="Ketik Nama Sekolah Asal" field={c.originSchoolField} /> : null}
      <Input label="Nama Ayah / Wali" field={c.parentNameField} />
      <Input label="Nama Ibu Kandung" field={c.motherNameField} />
      <Input label="No. WhatsApp Ortu/Wali" field={c.parentPhoneField} icon={callOutline} numeric />
    </div>
  );
});

/**
 * One card per required document, with the document name serving as the key for React, for looking
 * up the picked file and for picking a new one. Names must therefore be unique within a period.
 * With nothing required, a notice replaces the cards.
 */
const UploadCards = observer(function UploadCards({ c }: { c: PpdbController }) {
  if (c.requiredDocuments.length === 0) {
    return <div className="lv-ppdb-no-docs">Tidak ada dokumen yang diwajibkan untuk gelombang ini.</div>;
  }
  return (
    <div className="lv-ppdb-uploads">
      {c.requiredDocuments.map((name) => {
        // A picked file decides the look first: its name is shown even in correction mode. Without
        // one, correction mode says the earlier file may stay, while a new registration says there
        // is no file yet.
        const file = c.documentOf(name);
        return (
          <button
            key={name}
            type="button"
            className={file ? 'lv-ppdb-upload lv-ppdb-upload-done' : 'lv-ppdb-upload'}
            onClick={() => void c.pickDynamicDocument(name)}
          >
            <Icon icon={file ? checkmarkCircle : cloudUploadOutline} className="lv-ppdb-upload-icon" />
            <span className="lv-ppdb-upload-text">
              <strong>{name}</strong>
              <small className="lv-ellipsis">
                {file ? file.name : c.isEditMode ? 'Biarkan jika tidak ingin diganti' : 'Belum ada file'}
              </small>
            </span>
            <span className={file ? 'lv-ppdb-upload-action lv-ppdb-upload-change' : 'lv-ppdb-upload-action'}>
              {file ? 'Ganti' : 'Pilih'}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * Both modes call the same submitRegistration, and edit mode changes only the caption here. While
 * loading, the button is disabled, which blocks a second submission, and the aria-label names it
 * because the caption has given way to a spinner.
 */
const SubmitButton = observer(function SubmitButton({ c }: { c: PpdbController }) {
  return (
    <button
      type="button"
      className="lv-btn lv-btn-block lv-ppdb-submit"
      disabled={c.isLoading}
      aria-busy={c.isLoading}
      aria-label={c.isLoading ? 'Mengirim' : undefined}
      onClick={() => void c.submitRegistration()}
    >
      {c.isLoading ? <Spinner size={22} label="Mengirim" /> : c.isEditMode ? 'SIMPAN PERBAIKAN' : 'KIRIM PENDAFTARAN'}
    </button>
  );
});

const Body = observer(function Body({ c }: { c: PpdbController }) {
  // Nothing of the form is mounted before there are periods, so the period select never renders
  // without options. An empty list looks the same as loading.
  if (c.periods.length === 0) {
    return (
      <main className="lv-ppdb-loading">
        <Spinner size={32} className="lv-teal-text" />
      </main>
    );
  }
  // The major box stands between the numbered sections without a Section of its own, because it
  // renders nothing when majors are disabled and a heading would be left behind.
  return (
    <main className="lv-ppdb-body">
      <Section title="1. Gelombang & Jalur">
        <PeriodCard c={c} />
      </Section>
      <MajorBox c={c} />
      <Section title="2. Identitas Calon Siswa">
        <div className="lv-ppdb-card">
          <Input label="Nama Lengkap Sesuai Ijazah" field={c.nameField} icon={personOutline} />
          <div className="lv-ppdb-row">
            <Input label="NISN (10 Digit)" field={c.nisnField} numeric />
            <Input label="NIK (16 Digit)" field={c.nikField} numeric />
          </div>
          <div className="lv-ppdb-row">
            <Input label="Tempat Lahir" field={c.birthPlaceField} />
            <BirthDate c={c} />
          </div>
          <GenderTiles c={c} />
          <Input label="Alamat Domisili Lengkap" field={c.addressField} lines={3} />
        </div>
      </Section>
      <Section title="3. Sekolah Asal & Wali">
        <SchoolCard c={c} />
      </Section>
      <Section title="4. Upload Berkas Wajib">
        <UploadCards c={c} />
      </Section>
      <SubmitButton c={c} />
    </main>
  );
});

const PpdbView = observer(function PpdbView() {
  const { navigator } = useServices();
  // Only this component obtains the controller; the children just borrow it through props.
  const c = useController(PpdbController, (services) => new PpdbController(services));
  // Passing c on, instead of letting the dialog make its own controller, is what links the lookup
  // to this form. The dialog may also be dismissed by clicking outside it.
  const openStatus = () => void navigator.showDialog(StatusDialog, { controller: c }, { barrierDismissible: true });
  return (
    <div className="lv-ppdb">
      <header className="lv-ppdb-bar">
        <div className="lv-ppdb-bar-row">
          <button type="button" className="lv-icon-button" aria-label="Kembali" onClick={() => navigator.back()}>
            <Icon icon={arrowBack} />
          </button>
          <h1 className="lv-ppdb-title">Formulir PPDB Online</h1>
          <button
            type="button"
            className="lv-round-button lv-ppdb-search"
            title="Cek Status"
            aria-label="Cek Status"
            onClick={openStatus}
          >
            <Icon icon={search} />
          </button>
        </div>
      </header>
      <Body c={c} />
    </div>
  );
});

export default PpdbView;
