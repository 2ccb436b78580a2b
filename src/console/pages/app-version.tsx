/** The published app version: what the app's splash compares with its own to offer an update. */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useEffect, useState } from 'react';
import { type AppVersionSettings, AppVersionSettings as Schema } from '../../../shared/console/school';
import { useConsole } from '../context';
import { checkFields, numberOf } from '../forms';
import { useRecordStore } from '../state/use-store';
import { CheckField, FormError, TextField } from '../ui/fields';

/**
 * The form as typed. The version code stays text here so that an empty or half-typed number can be
 * held; submit converts it.
 */
interface Draft {
  version_code: string;
  version_name: string;
  download_url: string;
  changelog: string;
  force_update: boolean;
}

/**
 * A null record gives an empty form, so a first version can be entered. A stored code of 12
 * becomes the text "12".
 */
function draftOf(record: AppVersionSettings | null): Draft {
  return {
    version_code: record ? String(record.version_code) : '',
    version_name: record?.version_name ?? '',
    download_url: record?.download_url ?? '',
    changelog: record?.changelog ?? '',
    force_update: record?.force_update ?? false,
  };
}

export const AppVersionPage = observer(function AppVersionPage() {
  const { notices } = useConsole();
  // There is a single record here: its address ignores the key, which is why open and save are
  // given an empty one.
  const store = useRecordStore<AppVersionSettings | null>(
    { list: '/console/app-version', item: () => '/console/app-version' },
    false,
  );
  const [draft, setDraft] = useState<Draft | null>(null);
  // Replaces the draft with the stored record, dropping unsaved edits. When the read fails the
  // draft is left alone, so typed text survives. It serves both the first load and the reload
  // offered beside a save error.
  const reload = async () => {
    await store.open('');
    if (!store.saveError) setDraft(draftOf(store.record));
  };
  useEffect(() => {
    void reload();
  }, []);
  // The draft is null only until the first successful load. A failure before that takes the place
  // of the form; later ones appear inside it, above the button.
  if (!draft) return store.saveError ? <FormError message={store.saveError} /> : <p>Memuat…</p>;
  const set = (change: Partial<Draft>) => setDraft({ ...draft, ...change });
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The code "12" is checked and sent as 12, while text that is no number goes to the check as
    // text and gets its message there. The changelog is not trimmed, so its own spacing and line
    // breaks are kept.
    const body = {
      version_code: numberOf(draft.version_code),
      version_name: draft.version_name.trim(),
      download_url: draft.download_url.trim(),
      changelog: draft.changelog,
      force_update: draft.force_update,
    };
    const errors = checkFields(Schema, body);
    // Also called with an empty result, which clears the messages of an earlier attempt.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    const saved = await store.save(body, '');
    if (saved) {
      // The form is refilled from the record that came back, not from what was typed. Without a
      // result the draft stays for correction.
      setDraft(draftOf(saved.record));
      notices.show('Versi aplikasi diterbitkan.');
    }
  };
  return (
    <form className="lvc-panel lvc-form" onSubmit={submit} noValidate aria-label="Versi aplikasi">
      <p className="lvc-hint">
        Aplikasi membandingkan kode versinya dengan kode versi ini saat dibuka dan menawarkan pembaruan bila lebih baru.
      </p>
      <div className="lvc-form-grid">
        <TextField
          label="Kode Versi"
          name="version_code"
          type="number"
          step="1"
          value={draft.version_code}
          onChange={(v) => set({ version_code: v })}
          errors={store.fieldErrors}
        />
        <TextField
          label="Nama Versi"
          name="version_name"
          value={draft.version_name}
          onChange={(v) => set({ version_name: v })}
          errors={store.fieldErrors}
        />
      </div>
      <TextField
        label="Alamat Unduhan"
        name="download_url"
        type="url"
        value={draft.download_url}
        onChange={(v) => set({ download_url: v })}
        errors={store.fieldErrors}
      />
      <TextField
        label="Catatan Perubahan"
        name="changelog"
        multiline
        value={draft.changelog}
        onChange={(v) => set({ changelog: v })}
        errors={store.fieldErrors}
      />
      <CheckField
        label="Wajib diperbarui (aplikasi tidak dapat dipakai sebelum diperbarui)"
        checked={draft.force_update}
        onChange={(v) => set({ force_update: v })}
      />
      <FormError message={store.saveError} stale={store.stale} onReload={() => void reload()} />
      <div className="lvc-actions">
        <button type="submit" className="lvc-btn lvc-btn-primary" disabled={store.saving}>
          {store.saving ? 'Menyimpan…' : 'Terbitkan'}
        </button>
      </div>
    </form>
  );
});
