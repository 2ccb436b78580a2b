/*
 * Draws the form that collects one training, career or education entry and hands it over for
 * saving. The entry type picks the fields, the title and the button text, and what is entered
 * gathers in one local draft as plain text. Tapping the button passes that draft to the submit
 * callback, which checks, shapes and sends it. The sheet closes with true when the callback
 * reports success, and otherwise stays open with the draft intact.
 */
import { calendar } from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import type { DialogProps } from '../../../core/navigation/navigator';
import { DialogTitle } from '../../../core/ui/dialog-frame';
import { Icon } from '../../../core/ui/icon';
import { EDUCATION_LEVELS, type HistoryDraft, type HistorySheetProps } from '../controllers/profile-form';
import './teacher-profile.css';

/**
 * Chooses the on-screen keyboard only. Both kinds keep the value as text, so letters can still
 * arrive in a number field; submitHistory converts the hours later, where "12 jam" becomes 0.
 */
type Kind = 'text' | 'number';

function SheetField({
  label,
  hint,
  value,
  kind = 'text',
  onChange,
}: {
  label: string;
  hint: string;
  value: string;
  kind?: Kind;
  onChange: (text: string) => void;
}) {
  const id = useId();
  return (
    <div className="tp-field">
      <label className="tp-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="tp-input"
        inputMode={kind === 'number' ? 'numeric' : 'text'}
        autoComplete="off"
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

const TITLES = {
  training: 'Tambah Riwayat Pelatihan',
  career: 'Tambah Riwayat Karier',
  education: 'Tambah Riwayat Pendidikan',
} as const;

const BUTTONS = { training: 'SIMPAN PELATIHAN', career: 'SIMPAN KARIER', education: 'SIMPAN DATA' } as const;

/** The sheet that adds one history entry; its fields start empty every time it opens. */
export function HistorySheet({ type, submit, pickDate, close }: DialogProps<boolean, HistorySheetProps>) {
  // Education starts with a level because a drop-down whose value matches no option displays its
  // first one while the draft would hold nothing. The other types start as an empty object, whose
  // missing keys read as ''.
  const [draft, setDraft] = useState<HistoryDraft>(() =>
    type === 'education' ? { level: 'S1' } : ({} as HistoryDraft),
  );
  // Counts the saves in flight instead of holding a flag, as taps can overlap. Two quick taps give
  // 2; the first answer lowers it to 1, so aria-busy stays true until the second has ended too.
  const [sending, setSending] = useState(0);
  // Merges into the newest draft through the updater form. The date button calls this after
  // waiting for a dialog, when the draft captured at render time may be out of date.
  const set = (key: string) => (text: string) => setDraft((d) => ({ ...d, [key]: text }));
  // Missing keys become '' so that the inputs stay controlled from the first render.
  const v = (key: string) => draft[key] ?? '';
  const levelId = useId();
  const tmtLabel = useId();
  const tmtValue = useId();

  const save = async () => {
    // Every tap sends: the server keeps two quick entries apart.
    setSending((n) => n + 1);
    // False covers both a missing required value and a failed request. submitHistory has shown its
    // message by then, so nothing more is reported here.
    try {
      if (await submit(draft)) close(true);
    } finally {
      setSending((n) => n - 1);
    }
  };

  // The keys used below must match those submitHistory reads for the same type. A misspelt key
  // would still show its text here but count as '' there.
  let fields: ReactNode;
  if (type === 'training') {
    fields = (
      <>
        <SheetField
          label="Nama Pelatihan / Diklat"
          hint="Contoh: Bimtek Implementasi Kurikulum Merdeka"
          value={v('title')}
          onChange={set('title')}
        />
        <SheetField
          label="Penyelenggara"
          hint="Contoh: Balai Diklat Keagamaan"
          value={v('organizer')}
          onChange={set('organizer')}
        />
        <SheetField label="Jumlah Jam (JP)" hint="0" kind="number" value={v('hours')} onChange={set('hours')} />
        <SheetField label="Tahun" hint="2024" kind="number" value={v('year')} onChange={set('year')} />
      </>
    );
  } else if (type === 'career') {
    fields = (
      <>
        <SheetField label="Golongan / Ruang" hint="Contoh: III/a" value={v('rank')} onChange={set('rank')} />
        <SheetField label="Jabatan" hint="Contoh: Guru Ahli Pertama" value={v('position')} onChange={set('position')} />
        <SheetField
          label="Nomor SK"
          hint="Nomor SK Kenaikan Pangkat"
          value={v('sk_number')}
          onChange={set('sk_number')}
        />
        <div className="tp-field">
          <div className="tp-label" id={tmtLabel}>
            TMT (Terhitung Mulai Tanggal)
          </div>
          <button
            type="button"
            className="tp-input tp-date"
            aria-labelledby={`${tmtLabel} ${tmtValue}`}
            onClick={async () => {
              // A cancelled picker gives null, which leaves a date chosen earlier in place.
              const chosen = await pickDate();
              if (chosen !== null) set('tmt')(chosen);
            }}
          >
            <Icon icon={calendar} className="tp-input-icon" />
            <span id={tmtValue} className={v('tmt') === '' ? 'tp-date-hint' : undefined} data-testid="tmt-value">
              {v('tmt') === '' ? 'Pilih...' : v('tmt')}
            </span>
          </button>
        </div>
      </>
    );
  } else {
    fields = (
      <>
        <div className="tp-field">
          <label className="tp-label" htmlFor={levelId}>
            Jenjang Pendidikan
          </label>
          <select
            id={levelId}
            className="tp-input tp-select"
            value={v('level')}
            onChange={(e) => set('level')(e.target.value)}
          >
            {EDUCATION_LEVELS.map((level) => (
              <option key={level} value={level}>
                {level}
              </option>
            ))}
          </select>
        </div>
        <SheetField
          label="Nama Institusi / Sekolah"
          hint="Contoh: Universitas Lambung Mangkurat"
          value={v('institution_name')}
          onChange={set('institution_name')}
        />
        <SheetField
          label="Jurusan / Program Studi"
          hint="Contoh: Pendidikan Matematika (Opsional)"
          value={v('major')}
          onChange={set('major')}
        />
        <SheetField
          label="Tahun Lulus"
          hint="Contoh: 2015"
          kind="number"
          value={v('graduation_year')}
          onChange={set('graduation_year')}
        />
      </>
    );
  }

  return (
    <div className="tp-sheet" data-testid={`history-sheet-${type}`}>
      {type === 'education' ? <div className="tp-sheet-handle" aria-hidden="true" /> : null}
      <DialogTitle className="tp-sheet-title">{TITLES[type]}</DialogTitle>
      <div className="tp-sheet-fields">{fields}</div>
      <div className="tp-sheet-footer">
        <button
          type="button"
          className="lv-btn lv-btn-filled lv-btn-block tp-sheet-button"
          aria-busy={sending > 0}
          onClick={() => void save()}
        >
          {BUTTONS[type]}
        </button>
      </div>
    </div>
  );
}
