/**
 * One online class: its topics in order (add, rename, move up or down, hide from the students or
 * show again), the materials of each topic (a text, an uploaded PDF, a Google Drive file, a link
 * or a video address; edit, move, remove) and its assignments (title, instructions, deadline).
 * The buttons follow the `can` flags of the server's last answer.
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useId, useState } from 'react';
import {
  AssignmentCreateBody,
  type LmsAssignment,
  type LmsCourse,
  type LmsMaterial,
  type LmsTopic,
  MATERIAL_FILE_MAX_BYTES,
  MATERIAL_KIND_LABELS,
  MaterialCreateBody,
  type MaterialKind,
  MaterialUpdateBody,
  TopicCreateBody,
  type WrittenKind,
} from '../../../../shared/console/lms-content';
import { useConsole } from '../../context';
import { checkFields, type FieldErrors, textOrNull } from '../../forms';
import type { RecordStore } from '../../state/record-store';
import { useRecordStore } from '../../state/use-store';
import { Dialog, FormDialog } from '../../ui/dialog';
import { DocumentViewer } from '../../ui/document-viewer';
import { Alert, CheckField, FormError, SelectField, TextField } from '../../ui/fields';
import './course.css';

/**
 * The single store behind the whole page: its rows are the topics, each holding its own materials
 * and assignments, and every form writes through it. Saving state, field errors and the `can`
 * flags are therefore shared by the cards and the dialogs.
 */
type Store = RecordStore<LmsTopic>;

/**
 * Builds the reload handler of the error boxes. `done` waits for the load, because the open form
 * still holds the record and version it was opened with; closing it afterwards lets the user open
 * it again from the fresh rows. If the load rejects, `done` is not run.
 */
const reloadThen = (store: Store, done: () => void) => () => void store.load().then(done);

/** A text material's editor: plain text, its lines kept as written, as the app's sheet shows it. */
function TextEditor({
  value,
  onChange,
  errors,
}: {
  value: string;
  onChange: (value: string) => void;
  errors: FieldErrors;
}) {
  // Keeps the label, hint and error ids unique on the page, so that aria-describedby points at
  // this editor's own texts.
  const id = useId();
  // Errors are looked up by the body's field name, so this key must stay `content`, the name used
  // by MaterialCreateBody and MaterialUpdateBody.
  const invalid = (errors.content?.length ?? 0) > 0;
  return (
    <div className={`lvc-field${invalid ? ' lvc-field-invalid' : ''}`}>
      <label htmlFor={id}>Isi Materi</label>
      <textarea
        id={id}
        name="content"
        className="lvc-lms-editor"
        rows={12}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={invalid || undefined}
        aria-describedby={`${id}-hint${invalid ? ` ${id}-error` : ''}`}
      />
      <span id={`${id}-hint`} className="lvc-hint">
        Teks biasa: baris dan baris kosong tampil di aplikasi persis seperti yang Anda tulis.
      </span>
      {invalid && (
        <span id={`${id}-error`} className="lvc-field-error">
          {errors.content?.join(' ')}
        </span>
      )}
    </div>
  );
}

/** A text as the students read it in the app's sheet. */
function TextPreview({ text }: { text: string }) {
  // The text is put in as a plain child, so React escapes it and typed markup shows as characters.
  // Used both under the editor while typing and in the dialog that opens a saved text, which keeps
  // the two views alike.
  return (
    <section className="lvc-lms-preview" aria-label="Tampilan di aplikasi">
      <p className="lvc-hint">Tampilan di aplikasi</p>
      <div className="lvc-lms-text">{text}</div>
    </section>
  );
}

/**
 * The choices follow the key order of MATERIAL_KIND_LABELS, so a kind added there appears in the
 * select by itself. Object.keys gives plain strings, hence the cast.
 */
const KIND_OPTIONS = (Object.keys(MATERIAL_KIND_LABELS) as MaterialKind[]).map((kind) => ({
  value: kind,
  label: MATERIAL_KIND_LABELS[kind],
}));

/**
 * The Record type demands an entry for each written kind except text: a kind added to WrittenKind
 * fails to compile until it has a label and hint here. MaterialForm indexes this table only after
 * ruling out `text` and `file`.
 */
const ADDRESS_LABELS: Record<Exclude<WrittenKind, 'text'>, { label: string; hint: string }> = {
  link: { label: 'Alamat Tautan', hint: 'Diawali http:// atau https://.' },
  video: { label: 'Alamat Video', hint: 'Misalnya alamat video YouTube, diawali https://.' },
  drive: {
    label: 'Alamat atau ID Berkas Google Drive',
    hint: 'Tempel tautan berbagi berkas (https://drive.google.com/file/d/…) atau ID berkasnya saja.',
  },
};

/** The PDF a teacher picked, checked before it is sent (the server checks its content again). */
function pdfProblem(file: File | null): string | null {
  // Must come first, since the checks below read the file's name and size. The checks stop at the
  // first problem, so the field shows one message at a time.
  if (!file) return 'Pilih berkas PDF.';
  // Compared in lower case, so `BAB1.PDF` passes as well as `bab1.pdf`. Only the name is looked at
  // here, not the content.
  if (!file.name.toLowerCase().endsWith('.pdf')) return 'Berkas materi harus berupa PDF.';
  // A file of exactly MATERIAL_FILE_MAX_BYTES is still accepted; one byte more is refused. The
  // message spells the limit out as text, so it has to be changed together with the constant.
  if (file.size > MATERIAL_FILE_MAX_BYTES) return 'Ukuran berkas maksimal 10 MB.';
  return null;
}

/**
 * The input is uncontrolled, because a browser does not let script set a file input's value; the
 * chosen file lives in MaterialForm's state. Emptying the choice reports null, which the form
 * reads as no file picked.
 */
function PdfField({ onChange, errors }: { onChange: (file: File | null) => void; errors: FieldErrors }) {
  const id = useId();
  // `file` is the key under which MaterialForm's submit puts the message of pdfProblem.
  const invalid = (errors.file?.length ?? 0) > 0;
  return (
    <div className={`lvc-field${invalid ? ' lvc-field-invalid' : ''}`}>
      <label htmlFor={id}>Berkas PDF (maks. 10 MB)</label>
      <input
        id={id}
        type="file"
        accept="application/pdf,.pdf"
        onChange={(event) => onChange(event.target.files?.[0] ?? null)}
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? `${id}-error` : undefined}
      />
      {invalid && (
        <span id={`${id}-error`} className="lvc-field-error">
          {errors.file?.join(' ')}
        </span>
      )}
    </div>
  );
}

/**
 * Adds a material to `topic`, or edits `material` when one is given; that one prop decides the
 * title, the check, the address and the notice. PDFs go as multipart forms and the other kinds as
 * plain bodies checked against a schema, so submit has two branches that meet again at `saved`.
 */
const MaterialForm = observer(function MaterialForm({
  store,
  topic,
  material,
  onDone,
}: {
  store: Store;
  topic: LmsTopic;
  material?: LmsMaterial;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  // Fixed while editing: the select that calls setKind is drawn only for a new material, and the
  // kind then shows as plain text.
  const [kind, setKind] = useState<MaterialKind>(material?.kind ?? 'text');
  const [title, setTitle] = useState(material?.title ?? '');
  // One state serves the text and the address fields alike, so switching between kinds on a new
  // material carries over what was typed.
  const [content, setContent] = useState(material?.content ?? '');
  // When editing, null means that the stored PDF stays as it is; for a new material it is a
  // missing field.
  const [file, setFile] = useState<File | null>(null);
  // Reached in two ways: by the form's submit event, as when Enter is pressed in a field, and by
  // the dialog's save button, which calls it without an event.
  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // dialog and what was typed.
    event?.preventDefault();
    let saved: unknown;
    // A file has no schema check here: its errors are gathered by hand and put under the same
    // field names as the ones the fields look up.
    if (kind === 'file') {
      const errors: FieldErrors = {};
      if (title.trim() === '' && !material) errors.title = ['Wajib diisi.'];
      // Editing without a new file is fine and gives null. In every other case pdfProblem decides,
      // so a new material without a file gets 'Pilih berkas PDF.'
      const problem = material && !file ? null : pdfProblem(file);
      if (problem) errors.file = [problem];
      // Set even when empty, so that messages from an earlier attempt disappear once the fields
      // are right.
      store.setFieldErrors(errors);
      if (Object.keys(errors).length > 0) return;
      if (material) {
        // For an existing PDF the title goes first, as a plain body with the version the form was
        // opened with. Without a newly picked file this is the whole save.
        saved = await store.write('PUT', `/console/lms/materials/${material.id}`, {
          title: title.trim(),
          version: material.version,
        });
        // The upload follows only a successful title save; after a failed one `saved` stays falsy
        // and the form remains open.
        if (saved && file) {
          // The title save answers with the record's current version, and the upload must send
          // that one: material.version is what the form was opened with, from before the first
          // write. The cast states the answer's shape, as `saved` is unknown.
          const fresh = (saved as { data: { version: string } }).data.version;
          const form = new FormData();
          // A multipart form sends its fields as text, which a version already is, so it goes in
          // unchanged beside the file.
          form.append('version', fresh);
          form.append('file', file);
          saved = await store.write('POST', `/console/lms/materials/${material.id}/file`, form);
        }
      } else {
        const form = new FormData();
        form.append('title', title.trim());
        // The cast holds because this branch has no `material`, so pdfProblem has already turned a
        // null file away above.
        form.append('file', file as File);
        saved = await store.write('POST', `/console/lms/topics/${topic.id}/materials/file`, form);
      }
    } else {
      const body = material
        ? { title: title.trim(), content, version: material.version }
        : { kind, title: title.trim(), content: kind === 'text' ? content : content.trim() };
      // The schema has to match the shape of the body built just above, so both choose on the same
      // condition.
      const errors = checkFields(material ? MaterialUpdateBody : MaterialCreateBody, body);
      store.setFieldErrors(errors);
      if (Object.keys(errors).length > 0) return;
      // An edit is addressed by the material's own id, a new one by the topic it is added to.
      saved = material
        ? await store.write('PUT', `/console/lms/materials/${material.id}`, body)
        : await store.write('POST', `/console/lms/topics/${topic.id}/materials`, body);
    }
    // A falsy result means the write did not succeed. The dialog then stays open with the typed
    // values, and the store's saveError shows in the form.
    if (saved) {
      notices.show(material ? 'Materi disimpan.' : 'Materi ditambahkan.');
      onDone();
    }
  };
  // The dialog's save button sits outside the form element, so it calls submit directly instead of
  // relying on the browser's submit. noValidate turns off the browser's own bubbles, leaving the
  // messages to the store's field errors.
  return (
    <FormDialog
      title={material ? 'Ubah Materi' : `Tambah Materi: ${topic.name}`}
      onClose={onDone}
      busy={store.saving}
      onSave={() => void submit()}
      wide
    >
      <form onSubmit={submit} noValidate className="lvc-form">
        {material ? (
          <p className="lvc-hint">Jenis: {MATERIAL_KIND_LABELS[material.kind]}</p>
        ) : (
          <SelectField
            label="Jenis Materi"
            name="kind"
            value={kind}
            onChange={(value) => setKind(value as MaterialKind)}
            options={KIND_OPTIONS}
            errors={store.fieldErrors}
          />
        )}
        <TextField label="Judul" name="title" value={title} onChange={setTitle} errors={store.fieldErrors} />
        {kind === 'text' && (
          <>
            <TextEditor value={content} onChange={setContent} errors={store.fieldErrors} />
            <TextPreview text={content} />
          </>
        )}
        {kind === 'file' && <PdfField onChange={setFile} errors={store.fieldErrors} />}
        {kind !== 'text' && kind !== 'file' && (
          <TextField
            label={ADDRESS_LABELS[kind].label}
            hint={ADDRESS_LABELS[kind].hint}
            name="content"
            type={kind === 'drive' ? 'text' : 'url'}
            value={content}
            onChange={setContent}
            errors={store.fieldErrors}
          />
        )}
        <FormError message={store.saveError} stale={store.stale} onReload={reloadThen(store, onDone)} />
      </form>
    </FormDialog>
  );
});

/**
 * Adds a topic to the course, or edits `topic` when given. The fields are filled once, when the
 * form is mounted; CourseContent unmounts it on closing, so each opening starts from the row as it
 * is then.
 */
const TopicForm = observer(function TopicForm({
  store,
  courseId,
  topic,
  onDone,
}: {
  /**
   * The form keeps its errors and saving state in this shared store rather than its own, which is
   * why closing it must clear them.
   */
  store: Store;
  /**
   * Used only for a new topic; an existing one is addressed by its own id.
   */
  courseId: number;
  topic?: LmsTopic;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  const [name, setName] = useState(topic?.name ?? '');
  const [description, setDescription] = useState(topic?.description ?? '');
  // Matters only when editing, as the checkbox is not drawn for a new topic and the value is not
  // sent with one.
  const [hidden, setHidden] = useState(topic?.is_hidden ?? false);
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The part common to adding and editing, and the only part the schema below checks; is_hidden
    // and version are added afterwards for an edit.
    const body = { name: name.trim(), description: textOrNull(description) };
    const errors = checkFields(TopicCreateBody, body);
    // Written before the early return for both outcomes: with errors it marks the fields, without
    // them it wipes the marks of the previous attempt.
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // A new topic is posted under the course without a word about visibility. An edit replaces the
    // topic as a whole, so the hidden flag travels with it and so does the version the form was
    // opened with.
    const saved = topic
      ? await store.write('PUT', `/console/lms/topics/${topic.id}`, {
          ...body,
          is_hidden: hidden,
          version: topic.version,
        })
      : await store.write('POST', `/console/lms/courses/${courseId}/topics`, body);
    // On failure nothing closes, so the teacher can correct the fields or reload through the error
    // box.
    if (saved) {
      notices.show(topic ? 'Topik disimpan.' : 'Topik ditambahkan.');
      onDone();
    }
  };
  return (
    <FormDialog
      title={topic ? 'Ubah Topik' : 'Tambah Topik'}
      onClose={onDone}
      busy={store.saving}
      onSave={() => void submit()}
    >
      <form onSubmit={submit} noValidate className="lvc-form">
        <TextField label="Nama Topik" name="name" value={name} onChange={setName} errors={store.fieldErrors} />
        <TextField
          label="Deskripsi (opsional)"
          name="description"
          multiline
          value={description}
          onChange={setDescription}
          errors={store.fieldErrors}
        />
        {topic && <CheckField label="Sembunyikan dari siswa" checked={hidden} onChange={setHidden} />}
        <FormError message={store.saveError} stale={store.stale} onReload={reloadThen(store, onDone)} />
      </form>
    </FormDialog>
  );
});

/**
 * Adds an assignment to `topic`, or edits `assignment` when given. The deadline is one value on
 * the record but two inputs here, so it is cut apart for the fields and sent back as due_date and
 * due_time.
 */
const AssignmentForm = observer(function AssignmentForm({
  store,
  topic,
  assignment,
  onDone,
}: {
  store: Store;
  topic: LmsTopic;
  assignment?: LmsAssignment;
  onDone: () => void;
}) {
  const { notices } = useConsole();
  const [title, setTitle] = useState(assignment?.title ?? '');
  const [description, setDescription] = useState(assignment?.description ?? '');
  // The first ten characters are the date: '2030-05-07 14:30' gives '2030-05-07', the form a date
  // input needs. Without a deadline the field starts empty.
  const [date, setDate] = useState(assignment?.due_at?.slice(0, 10) ?? '');
  // Skips the one character between date and time and takes hours and minutes: '2030-05-07 14:30'
  // gives '14:30', and seconds would be dropped. Without a deadline the time starts at the last
  // minute of the day.
  const [time, setTime] = useState(assignment?.due_at?.slice(11, 16) ?? '23:59');
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The strings of the date and time inputs go out as they are, with no Date object in between,
    // so the browser's time zone cannot shift the deadline.
    const body = { title: title.trim(), description: textOrNull(description), due_date: date, due_time: time };
    // The same schema serves adding and editing; the version is added only to the edit's request
    // below and is not checked here.
    const errors = checkFields(AssignmentCreateBody, body);
    store.setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // The body is shared, and only the address and the version differ between an edit and a new
    // assignment.
    const saved = assignment
      ? await store.write('PUT', `/console/lms/assignments/${assignment.id}`, { ...body, version: assignment.version })
      : await store.write('POST', `/console/lms/topics/${topic.id}/assignments`, body);
    if (saved) {
      notices.show(assignment ? 'Tugas disimpan.' : 'Tugas dibuat.');
      onDone();
    }
  };
  return (
    <FormDialog
      title={assignment ? 'Ubah Tugas' : `Tambah Tugas: ${topic.name}`}
      onClose={onDone}
      busy={store.saving}
      onSave={() => void submit()}
      wide
    >
      <form onSubmit={submit} noValidate className="lvc-form">
        <TextField label="Judul Tugas" name="title" value={title} onChange={setTitle} errors={store.fieldErrors} />
        <TextField
          label="Instruksi"
          name="description"
          multiline
          value={description}
          onChange={setDescription}
          errors={store.fieldErrors}
        />
        <div className="lvc-form-grid">
          <TextField
            label="Tanggal Tenggat"
            name="due_date"
            type="date"
            value={date}
            onChange={setDate}
            errors={store.fieldErrors}
            hint="Waktu sekolah."
          />
          <TextField
            label="Jam Tenggat"
            name="due_time"
            type="time"
            value={time}
            onChange={setTime}
            errors={store.fieldErrors}
          />
        </div>
        <FormError message={store.saveError} stale={store.stale} onReload={reloadThen(store, onDone)} />
      </form>
    </FormDialog>
  );
});

/**
 * Which dialog is open and what it acts on, as one value, so no two dialogs can be open together.
 * Testing `kind` narrows the type, so a dialog can reach a material or an assignment only in the
 * cases that carry one. The records are those of the moment of clicking, and their version goes
 * out with the write.
 */
type Open =
  | { kind: 'new-topic' }
  | { kind: 'topic'; topic: LmsTopic }
  | { kind: 'new-material' | 'new-assignment'; topic: LmsTopic }
  | { kind: 'material' | 'view-material' | 'remove-material'; topic: LmsTopic; material: LmsMaterial }
  | { kind: 'assignment' | 'remove-assignment'; topic: LmsTopic; assignment: LmsAssignment };

/** A small button of a row, named for what it acts on. */
function Act({
  label,
  name,
  onClick,
  disabled,
}: {
  label: string;
  /**
   * Becomes the aria-label and so replaces the visible text for a screen reader: a bare '↑' is
   * announced with the item it moves, which tells the repeated buttons of a list apart.
   */
  name: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  // type="button" keeps a click from submitting if the button is ever placed inside a form.
  return (
    <button
      type="button"
      className="lvc-btn lvc-btn-quiet lvc-btn-small"
      aria-label={name}
      disabled={disabled}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/**
 * Shows one topic with its materials and assignments. Moving and hiding are written straight from
 * here, having nothing to fill in; whatever needs a form, a viewer or a confirmation is handed to
 * CourseContent through setOpen, which draws the dialog.
 */
const TopicCard = observer(function TopicCard({
  store,
  topic,
  first,
  last,
  setOpen,
}: {
  store: Store;
  topic: LmsTopic;
  /**
   * With `last`, switches off the move that has nowhere to go; a topic that stands alone is both,
   * so neither button works.
   */
  first: boolean;
  last: boolean;
  setOpen: (open: Open) => void;
}) {
  const { notices } = useConsole();
  // Compared with true, so the buttons stay away while `can` has not arrived as well as when the
  // flag is false or absent.
  const editable = store.can?.['lms.edit'] === true;
  // Ties the section to its heading for aria-labelledby; several cards share the page, so a fixed
  // id would clash.
  const headingId = useId();
  // Serves topics and materials alike: the caller passes the address and the version of the item
  // moved. The server works out the new order from the direction, so no position is sent.
  const move = async (path: string, direction: 'up' | 'down', version: string) => {
    // There is no form here to show a failure in, so saveError is turned into a notice instead.
    // The buttons are disabled while the store is saving, which keeps a second move from going out
    // with the version of the first.
    if (await store.write('POST', path, { direction, version })) notices.show('Urutan disimpan.');
    else if (store.saveError) notices.show(store.saveError, 'error');
  };
  // Takes the wanted state, not a toggle: the button passes the opposite of the current flag.
  const setHidden = async (isHidden: boolean) => {
    // The same address as TopicForm's edit, which takes the whole topic, so the unchanged name and
    // description are sent along with the flag.
    const saved = await store.write('PUT', `/console/lms/topics/${topic.id}`, {
      name: topic.name,
      description: topic.description,
      is_hidden: isHidden,
      version: topic.version,
    });
    if (saved) notices.show(isHidden ? 'Topik disembunyikan dari siswa.' : 'Topik ditampilkan kepada siswa.');
    else if (store.saveError) notices.show(store.saveError, 'error');
  };
  // Opening a material depends on its kind: a text or a PDF opens in a dialog of this page, the
  // other kinds as a link in a new tab, with rel="noopener noreferrer" so that tab gets no handle
  // on this one. An assignment offers deletion only while its submission_count is 0.
  return (
    <section
      className={`lvc-panel lvc-lms-topic${topic.is_hidden ? ' lvc-lms-hidden' : ''}`}
      aria-labelledby={headingId}
      data-testid="lms-topic"
    >
      <div className="lvc-lms-topic-head">
        <div>
          <h2 id={headingId}>
            {topic.name}
            {topic.is_hidden && <span className="lvc-badge lvc-lms-badge-hidden">Disembunyikan</span>}
          </h2>
          {topic.description && <p className="lvc-lms-description">{topic.description}</p>}
        </div>
        {editable && (
          <div className="lvc-actions">
            <Act
              label="↑ Naik"
              name={`Pindahkan topik ${topic.name} ke atas`}
              disabled={first || store.saving}
              onClick={() => void move(`/console/lms/topics/${topic.id}/move`, 'up', topic.version)}
            />
            <Act
              label="↓ Turun"
              name={`Pindahkan topik ${topic.name} ke bawah`}
              disabled={last || store.saving}
              onClick={() => void move(`/console/lms/topics/${topic.id}/move`, 'down', topic.version)}
            />
            <Act label="Ubah" name={`Ubah topik ${topic.name}`} onClick={() => setOpen({ kind: 'topic', topic })} />
            <Act
              label={topic.is_hidden ? 'Tampilkan' : 'Sembunyikan'}
              name={`${topic.is_hidden ? 'Tampilkan' : 'Sembunyikan'} topik ${topic.name}`}
              disabled={store.saving}
              onClick={() => void setHidden(!topic.is_hidden)}
            />
          </div>
        )}
      </div>

      <h3 className="lvc-lms-label">Materi</h3>
      {topic.materials.length === 0 ? (
        <p className="lvc-hint">Belum ada materi.</p>
      ) : (
        <ul className="lvc-lms-items">
          {topic.materials.map((material, index) => (
            <li key={material.id} className="lvc-lms-item" data-testid="lms-material">
              <span className={`lvc-badge lvc-lms-kind-${material.kind}`}>{MATERIAL_KIND_LABELS[material.kind]}</span>
              <span className="lvc-lms-title">{material.title}</span>
              <div className="lvc-actions">
                {material.kind === 'text' || material.kind === 'file' ? (
                  <Act
                    label="Buka"
                    name={`Buka materi ${material.title}`}
                    onClick={() => setOpen({ kind: 'view-material', topic, material })}
                  />
                ) : (
                  <a
                    className="lvc-btn lvc-btn-quiet lvc-btn-small"
                    href={material.opens ?? '#'}
                    target="_blank"
                    rel="noopener noreferrer"
                    aria-label={`Buka materi ${material.title} di tab baru`}
                  >
                    Buka
                  </a>
                )}
                {editable && (
                  <>
                    <Act
                      label="↑"
                      name={`Pindahkan materi ${material.title} ke atas`}
                      disabled={index === 0 || store.saving}
                      onClick={() => void move(`/console/lms/materials/${material.id}/move`, 'up', material.version)}
                    />
                    <Act
                      label="↓"
                      name={`Pindahkan materi ${material.title} ke bawah`}
                      disabled={index === topic.materials.length - 1 || store.saving}
                      onClick={() => void move(`/console/lms/materials/${material.id}/move`, 'down', material.version)}
                    />
                    <Act
                      label="Ubah"
                      name={`Ubah materi ${material.title}`}
                      onClick={() => setOpen({ kind: 'material', topic, material })}
                    />
                    <Act
                      label="Hapus"
                      name={`Hapus materi ${material.title}`}
                      onClick={() => setOpen({ kind: 'remove-material', topic, material })}
                    />
                  </>
                )}
              </div>
            </li>
          ))}
        </ul>
      )}

      <h3 className="lvc-lms-label">Tugas</h3>
      {topic.assignments.length === 0 ? (
        <p className="lvc-hint">Belum ada tugas.</p>
      ) : (
        <ul className="lvc-lms-items">
          {topic.assignments.map((assignment) => (
            <li key={assignment.id} className="lvc-lms-item" data-testid="lms-assignment">
              <span className="lvc-lms-title">{assignment.title}</span>
              <span className="lvc-lms-due">
                Tenggat: {assignment.due_at ?? 'Tidak ada'}
                {assignment.is_closed && ' (ditutup)'} · {assignment.submission_count} pengumpulan
              </span>
              {editable && (
                <div className="lvc-actions">
                  <Act
                    label="Ubah"
                    name={`Ubah tugas ${assignment.title}`}
                    onClick={() => setOpen({ kind: 'assignment', topic, assignment })}
                  />
                  {assignment.submission_count === 0 && (
                    <Act
                      label="Hapus"
                      name={`Hapus tugas ${assignment.title}`}
                      onClick={() => setOpen({ kind: 'remove-assignment', topic, assignment })}
                    />
                  )}
                </div>
              )}
            </li>
          ))}
        </ul>
      )}

      {editable && (
        <div className="lvc-toolbar lvc-lms-add">
          <button
            type="button"
            className="lvc-btn lvc-btn-quiet"
            onClick={() => setOpen({ kind: 'new-material', topic })}
          >
            Tambah Materi
          </button>
          <button
            type="button"
            className="lvc-btn lvc-btn-quiet"
            onClick={() => setOpen({ kind: 'new-assignment', topic })}
          >
            Tambah Tugas
          </button>
        </div>
      )}
    </section>
  );
});

/**
 * Loads one course's topics, draws a TopicCard for each and owns the one dialog that may be open.
 * Cards ask for a dialog through setOpen; the dialog writes through the shared store and ends in
 * `close`.
 */
export const CourseContent = observer(function CourseContent({
  course,
  onBack,
}: {
  course: LmsCourse;
  onBack: () => void;
}) {
  const { notices } = useConsole();
  // The list address is the course itself, whose answer holds its rows under `topics`. Materials
  // and assignments arrive nested in the topics, so this one load feeds the page.
  const store = useRecordStore<LmsTopic>({ list: `/console/lms/courses/${course.id}`, whole: true, rowsKey: 'topics' });
  // null means no dialog. Since forms read their starting values only on mounting, going back to
  // null between two openings is what gives the next form fresh values.
  const [open, setOpen] = useState<Open | null>(null);
  const editable = store.can?.['lms.edit'] === true;
  // Passed as onDone and onClose to the dialogs, so saving, cancelling and reloading all end here.
  const close = () => {
    // The field errors live in the shared store and would otherwise outlast the form: an error
    // under `title` from a material would show up under the title of the next assignment opened.
    store.setFieldErrors({});
    setOpen(null);
  };
  // Shared by the two confirmation dialogs, which supply the address, the version and the notice.
  const remove = async (path: string, version: string, done: string) => {
    // The version goes in the body of the DELETE. On failure the dialog stays open and shows
    // saveError with its reload button.
    if (await store.write('DELETE', path, { version })) {
      notices.show(done);
      close();
    }
  };
  // The empty message waits for `store.loaded`, so it does not flash before the first answer.
  // Viewing a material has two dialogs: a PDF opens in DocumentViewer when it has a file_url, a
  // text in the same preview the editor uses.
  return (
    <div className="lvc-page-body">
      <div className="lvc-toolbar lvc-lms-head">
        <button type="button" className="lvc-btn lvc-btn-quiet" onClick={onBack}>
          ← Semua Kelas Online
        </button>
        <h2 className="lvc-lms-course">
          {course.subject} · {course.classroom}
        </h2>
        {editable && (
          <button type="button" className="lvc-btn lvc-btn-primary" onClick={() => setOpen({ kind: 'new-topic' })}>
            Tambah Topik
          </button>
        )}
      </div>
      <Alert message={store.listError} />
      {store.loaded && store.rows.length === 0 && (
        <p className="lvc-empty">Belum ada topik. Tambahkan topik pertama kelas ini.</p>
      )}
      {store.rows.map((topic, index) => (
        <TopicCard
          key={topic.id}
          store={store}
          topic={topic}
          first={index === 0}
          last={index === store.rows.length - 1}
          setOpen={setOpen}
        />
      ))}

      {open?.kind === 'new-topic' && <TopicForm store={store} courseId={course.id} onDone={close} />}
      {open?.kind === 'topic' && <TopicForm store={store} courseId={course.id} topic={open.topic} onDone={close} />}
      {open?.kind === 'new-material' && <MaterialForm store={store} topic={open.topic} onDone={close} />}
      {open?.kind === 'material' && (
        <MaterialForm store={store} topic={open.topic} material={open.material} onDone={close} />
      )}
      {open?.kind === 'new-assignment' && <AssignmentForm store={store} topic={open.topic} onDone={close} />}
      {open?.kind === 'assignment' && (
        <AssignmentForm store={store} topic={open.topic} assignment={open.assignment} onDone={close} />
      )}
      {open?.kind === 'view-material' && open.material.kind === 'file' && open.material.file_url && (
        <DocumentViewer
          title={open.material.title}
          path={open.material.file_url}
          label={open.material.title}
          onClose={close}
        />
      )}
      {open?.kind === 'view-material' && open.material.kind === 'text' && (
        <Dialog
          title={open.material.title}
          onClose={close}
          wide
          actions={
            <button type="button" className="lvc-btn" onClick={close}>
              Tutup
            </button>
          }
        >
          <TextPreview text={open.material.content ?? ''} />
        </Dialog>
      )}
      {open?.kind === 'remove-material' && (
        <FormDialog
          title="Hapus Materi?"
          onClose={close}
          busy={store.saving}
          danger
          saveLabel="Hapus"
          onSave={() =>
            void remove(`/console/lms/materials/${open.material.id}`, open.material.version, 'Materi dihapus.')
          }
        >
          <p>
            {open.material.title} ({MATERIAL_KIND_LABELS[open.material.kind]}) tidak lagi terlihat oleh siswa.
          </p>
          <FormError message={store.saveError} stale={store.stale} onReload={reloadThen(store, close)} />
        </FormDialog>
      )}
      {open?.kind === 'remove-assignment' && (
        <FormDialog
          title="Hapus Tugas?"
          onClose={close}
          busy={store.saving}
          danger
          saveLabel="Hapus"
          onSave={() =>
            void remove(`/console/lms/assignments/${open.assignment.id}`, open.assignment.version, 'Tugas dihapus.')
          }
        >
          <p>{open.assignment.title} belum dikumpulkan siapa pun dan akan dihapus.</p>
          <FormError message={store.saveError} stale={store.stale} onReload={reloadThen(store, close)} />
        </FormDialog>
      )}
    </div>
  );
});
