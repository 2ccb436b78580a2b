/** The school: name, address, logo, the attendance point and radius, and the lock mode. */
import { observer } from 'mobx-react-lite';
import { type FormEvent, lazy, Suspense, useEffect, useState } from 'react';
import { LOGO_MAX_BYTES, type SchoolRecord, SchoolSettings } from '../../../shared/console/school';
import { useConsole } from '../context';
import { checkFields, numberOf } from '../forms';
import { useRecordStore } from '../state/use-store';
import { Alert, CheckField, FormError, TextField } from '../ui/fields';

/**
 * Edits the one school record through a local draft. The page opens the record, copies it into
 * text fields, and on submit converts the draft, checks it against the shared schema and saves it;
 * the stored result then becomes the new draft. The map and the coordinate fields both read and
 * write that draft, which keeps them in step. A logo takes its own path: it is sent as soon as it
 * is picked, and the record is then read again. PointMap is loaded lazily, so Leaflet is fetched
 * when the form first renders; the mapping is needed because lazy expects a default export.
 */
const PointMap = lazy(() => import('./school-map').then((m) => ({ default: m.PointMap })));

/**
 * The numbers are held as text so that an emptied or half-typed field can stay as it is while the
 * user edits. They are converted on the way out: by numberOf for saving and by Number for the map.
 */
interface Draft {
  name: string;
  address: string;
  latitude: string;
  longitude: string;
  radius_meter: string;
  is_locked: boolean;
}

/**
 * Used after loading and after saving, so the fields show what the server holds, including any
 * change it made to the values.
 */
function draftOf(record: SchoolRecord): Draft {
  return {
    name: record.name,
    address: record.address,
    latitude: String(record.latitude),
    longitude: String(record.longitude),
    radius_meter: String(record.radius_meter),
    is_locked: record.is_locked,
  };
}

export const SchoolPage = observer(function SchoolPage() {
  const { notices } = useConsole();
  // The item path ignores its id because there is one school; open and save therefore reach the
  // same record whatever id they are passed.
  const store = useRecordStore<SchoolRecord>({ list: '/console/school', item: () => '/console/school' }, false);
  const [draft, setDraft] = useState<Draft | null>(null);
  const [logoError, setLogoError] = useState<string | null>(null);
  // Serves the first load, the refresh after a logo upload and the reload offered beside a save
  // error. The draft is replaced just when a record comes back, so a failed reload leaves the
  // typed values in place.
  const reload = async () => {
    const record = await store.open('');
    if (record) setDraft(draftOf(record));
  };
  useEffect(() => {
    void reload();
  }, []);

  const record = store.record;
  // The record comes from the store and the draft from local state, and the form needs both. Hooks
  // have to stay above this return, since React requires the same hooks on each render.
  if (!draft || !record) {
    return store.saveError ? <FormError message={store.saveError} /> : <p>Memuat…</p>;
  }
  // Compared with true so that permissions not yet known count as read-only. The flag governs the
  // fieldset, dragging on the map, the logo input and the save button.
  const editable = store.can?.['school.edit'] === true;
  // Merges into the draft of the current render. Two calls in a row from one render would both
  // start from the same draft and the second would undo the first, which is why a map move passes
  // latitude and longitude together. PointMap calls the latest onMove, so a drag doesn't bring
  // back an older draft.
  const set = (change: Partial<Draft>) => setDraft({ ...draft, ...change });
  const body = {
    name: draft.name.trim(),
    address: draft.address.trim(),
    latitude: numberOf(draft.latitude),
    longitude: numberOf(draft.longitude),
    radius_meter: numberOf(draft.radius_meter),
    is_locked: draft.is_locked,
  };
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const errors = checkFields(SchoolSettings, body);
    // Set even when there are no errors, which clears the marks of an earlier attempt.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    const saved = await store.save(body, '');
    // Without a result the draft stays as typed, so the user can correct it and submit again.
    if (saved) {
      setDraft(draftOf(saved.record));
      notices.show('Profil sekolah tersimpan.');
    }
  };
  // Called on picking a file, apart from the form's submit. A cancelled picker gives no file,
  // which just clears the previous message.
  const uploadLogo = async (file: File | undefined) => {
    setLogoError(null);
    if (!file) return;
    // A file of exactly LOGO_MAX_BYTES still passes.
    if (file.size > LOGO_MAX_BYTES) {
      // Checked here first; the server checks the size and the content again.
      store.setFieldErrors({});
      setLogoError('Ukuran logo maksimal 1 MB.');
      return;
    }
    const form = new FormData();
    // FormData turns each non-file value into text, so a missing version would travel as the word
    // 'null' or 'undefined' without the fallback.
    form.append('version', store.version ?? '');
    form.append('logo', file);
    const saved = await store.write<{ record: SchoolRecord; version: string }>('POST', '/console/school/logo', form);
    if (saved) {
      // Reads the record again so that the new logo_url is shown; the draft is rebuilt from the
      // server's values at the same time.
      await reload();
      notices.show('Logo sekolah tersimpan.');
    }
  };
  // Unreadable text becomes NaN, and PointMap then leaves its point where it was. An emptied
  // radius becomes 0, which fails its test for a positive radius, so the circle keeps its last
  // size.
  const lat = Number(draft.latitude);
  const lng = Number(draft.longitude);
  const radius = Number(draft.radius_meter);
  return (
    <form className="lvc-page-body" onSubmit={submit} noValidate aria-label="Profil sekolah">
      {!editable && <p className="lvc-info">Anda dapat melihat profil sekolah tetapi tidak mengubahnya.</p>}
      <fieldset className="lvc-plain" disabled={!editable}>
        <section className="lvc-panel" aria-labelledby="school-profile">
          <h2 id="school-profile">Identitas Sekolah</h2>
          <div className="lvc-form">
            <TextField
              label="Nama Sekolah"
              name="name"
              value={draft.name}
              onChange={(v) => set({ name: v })}
              errors={store.fieldErrors}
            />
            <TextField
              label="Alamat"
              name="address"
              multiline
              value={draft.address}
              onChange={(v) => set({ address: v })}
              errors={store.fieldErrors}
            />
            <div className="lvc-actions">
              {record.logo_url && <img className="lvc-logo" src={record.logo_url} alt="Logo sekolah" />}
              {editable && (
                <div className="lvc-field">
                  <label htmlFor="school-logo">Logo (PNG atau JPG, maks. 1 MB)</label>
                  <input
                    id="school-logo"
                    type="file"
                    accept="image/png,image/jpeg"
                    onChange={(event) => void uploadLogo(event.target.files?.[0])}
                  />
                </div>
              )}
            </div>
            <Alert message={logoError} />
          </div>
        </section>
        <section className="lvc-panel" aria-labelledby="school-point">
          <h2 id="school-point">Titik dan Radius Absensi</h2>
          <div className="lvc-school-grid">
            <Suspense fallback={<div className="lvc-map" />}>
              <PointMap
                latitude={lat}
                longitude={lng}
                radius={radius}
                editable={editable}
                onMove={(latitude, longitude) => set({ latitude: String(latitude), longitude: String(longitude) })}
              />
            </Suspense>
            <div className="lvc-form">
              <TextField
                label="Lintang (latitude)"
                name="latitude"
                type="number"
                step="any"
                value={draft.latitude}
                onChange={(v) => set({ latitude: v })}
                errors={store.fieldErrors}
              />
              <TextField
                label="Bujur (longitude)"
                name="longitude"
                type="number"
                step="any"
                value={draft.longitude}
                onChange={(v) => set({ longitude: v })}
                errors={store.fieldErrors}
              />
              <TextField
                label="Radius (meter)"
                name="radius_meter"
                type="number"
                step="1"
                value={draft.radius_meter}
                onChange={(v) => set({ radius_meter: v })}
                errors={store.fieldErrors}
                hint="Siswa dan guru hanya dapat absen di dalam lingkaran ini bila mode kunci aktif."
              />
              <CheckField
                label="Kunci absensi di dalam radius"
                checked={draft.is_locked}
                onChange={(checked) => set({ is_locked: checked })}
              />
              <p className="lvc-hint">Geser titik pada peta atau ketik koordinatnya; lingkaran mengikuti.</p>
            </div>
          </div>
        </section>
      </fieldset>
      <FormError message={store.saveError} stale={store.stale} onReload={() => void reload()} />
      {editable && (
        <div className="lvc-actions">
          <button type="submit" className="lvc-btn lvc-btn-primary" disabled={store.saving}>
            {store.saving ? 'Menyimpan…' : 'Simpan'}
          </button>
        </div>
      )}
    </form>
  );
});
