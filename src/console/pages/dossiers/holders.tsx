/**
 * Who holds which document: per class or for the whole school (students), or for the teachers and staff, each person with
 * each document of the list, held (opened in the page) or missing; only those missing a mandatory
 * one on request; the missing ones exported as CSV or XLSX.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { DossierOwner, HeldDocument, Holder, Requirement } from '../../../../shared/console/dossiers';
import type { Classroom } from '../../../../shared/console/people';
import { type Query, saveDownload } from '../../api/client';
import { useConsole } from '../../context';
import { formatDateTime } from '../../format';
import { messageOf } from '../../state/session';
import { useOptions } from '../../state/use-options';
import { useRecordStore } from '../../state/use-store';
import { type Column, DataTable } from '../../ui/data-table';
import { DocumentViewer } from '../../ui/document-viewer';
import { Alert, CheckField, FilterSelect } from '../../ui/fields';
import { OwnerSelect } from './owner';

/**
 * The empty value stands for both roles; the toolbar turns it into an unset filter.
 */
const ROLES = [
  { value: '', label: 'Guru dan staf' },
  { value: 'guru', label: 'Guru' },
  { value: 'staff', label: 'Staf' },
];

/**
 * What the viewer needs from one click: holder and requirement for its title, and the document for
 * its address, file name and time.
 */
interface Opened {
  holder: Holder;
  requirement: Requirement;
  document: HeldDocument;
}

/**
 * Joins two lists: the requirements make the columns and the holders make the rows, and a cell
 * matches them by document code. A click on a held document keeps all three parts for the viewer.
 */
const HolderTable = observer(function HolderTable({
  owner,
  classroomId,
}: {
  owner: DossierOwner;
  classroomId?: number;
}) {
  const { client } = useConsole();
  // Without a class the filter is empty, which means the whole school. The same object narrows the
  // requirements, the holders and the export, so the three agree.
  const filters: Query = classroomId ? { classroom_id: classroomId } : {};
  const requirements = useRecordStore<Requirement>({
    list: `/console/dossiers/${owner}/requirements`,
    whole: true,
    filters,
  });
  const store = useRecordStore<Holder>({ list: `/console/dossiers/${owner}/holders`, sort: 'name', filters });
  const [opened, setOpened] = useState<Opened | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The checkbox stores true or unsets the filter, so anything but true counts as off.
  const onlyMissing = store.filters.only_missing === true;
  const role = String(store.filters.role ?? '');

  const columns: Column<Holder>[] = [
    {
      id: 'name',
      header: 'Nama',
      sortable: true,
      cell: (h) => (
        <>
          {h.name}
          <br />
          <span className="lvc-hint">{h.number ?? '—'}</span>
        </>
      ),
    },
  ];
  // With one class chosen, each row would repeat that class, so the column is left out. For
  // teachers and staff it shows the role instead and is kept.
  if (owner === 'teachers' || !classroomId) {
    columns.push({ id: 'group', header: owner === 'teachers' ? 'Peran' : 'Kelas', cell: (h) => h.group ?? '—' });
  }
  // Until the requirements arrive the table has only its fixed columns. The "doc-" prefix keeps a
  // document code such as "name" from clashing with the id of a fixed column.
  for (const requirement of requirements.rows) {
    columns.push({
      id: `doc-${requirement.code}`,
      header: requirement.is_required ? `${requirement.name} (wajib)` : requirement.name,
      // The order decides the outcome: not asked, then held, then missing. A requirement for class
      // 7A shows "Tidak diminta" for a student of 7B, even if a document with that code exists,
      // while a requirement whose classroom is null is asked of everyone listed.
      cell: (h) => {
        // A document asked of another class is not asked of this student.
        if (requirement.classroom !== null && requirement.classroom !== h.group) {
          return <span className="lvc-hint">Tidak diminta</span>;
        }
        const document = h.documents.find((d) => d.code === requirement.code);
        if (document) {
          return (
            <button
              type="button"
              className="lvc-btn lvc-btn-quiet lvc-btn-small"
              aria-label={`Lihat ${requirement.name} ${h.name}`}
              onClick={() => setOpened({ holder: h, requirement, document })}
            >
              Ada · Lihat
            </button>
          );
        }
        // Both cases read "Belum", but only a missing mandatory document gets the stronger style;
        // an optional one is just a hint.
        return requirement.is_required ? (
          <span className="lvc-status-off">Belum</span>
        ) : (
          <span className="lvc-hint">Belum</span>
        );
      },
    });
  }
  // Added after the loop so that it stays the last column, however many documents there are. It
  // relies on the holder's own list of missing documents: none gives "Lengkap", two give "Kurang 2
  // wajib".
  columns.push({
    id: 'missing',
    header: 'Kelengkapan',
    cell: (h) =>
      h.missing.length === 0 ? 'Lengkap' : <span className="lvc-status-off">Kurang {h.missing.length} wajib</span>,
  });

  // Takes the class and the role from the page, with an empty role left out. It does not depend on
  // the "Hanya yang belum lengkap" box, as the address itself asks for the missing ones. The
  // format sets both the address and the file name: "csv" saves berkas-belum-lengkap.csv. An
  // earlier error is cleared first.
  const exportAs = async (format: 'csv' | 'xlsx') => {
    setError(null);
    try {
      const query: Query = { ...filters, role: role || undefined };
      saveDownload(
        await client.download(`/console/dossiers/${owner}/missing.${format}`, query, `berkas-belum-lengkap.${format}`),
      );
    } catch (failure) {
      setError(messageOf(failure));
    }
  };
  // Anything but an explicit true, including permissions not loaded yet, hides both export
  // buttons.
  const exportable = store.can?.['dossiers.export'] === true;
  return (
    <>
      <DataTable
        store={store}
        columns={columns}
        caption={`Kelengkapan berkas ${owner === 'students' ? 'siswa' : 'guru dan staf'}`}
        rowKey={(h) => h.id}
        searchLabel={owner === 'students' ? 'Cari Nama atau NISN' : 'Cari Nama atau NIP'}
        empty={onlyMissing ? 'Semua berkas wajib sudah lengkap.' : 'Tidak ada data.'}
        toolbar={
          <>
            {owner === 'teachers' && (
              <FilterSelect
                label="Peran"
                value={role}
                onChange={(value) => store.setFilter('role', value || undefined)}
                options={ROLES}
              />
            )}
            <CheckField
              label="Hanya yang belum lengkap"
              checked={onlyMissing}
              onChange={(on) => store.setFilter('only_missing', on || undefined)}
            />
            {exportable && (
              <>
                <button type="button" className="lvc-btn lvc-btn-quiet" onClick={() => void exportAs('csv')}>
                  Ekspor Belum Lengkap (CSV)
                </button>
                <button type="button" className="lvc-btn lvc-btn-quiet" onClick={() => void exportAs('xlsx')}>
                  Ekspor Belum Lengkap (XLSX)
                </button>
              </>
            )}
          </>
        }
      />
      <Alert message={error ?? requirements.listError} />
      {opened && (
        <DocumentViewer
          title={`${opened.requirement.name}: ${opened.holder.name}`}
          path={`/console/dossiers/${owner}/documents/${opened.document.id}`}
          label={`${opened.requirement.name} ${opened.holder.name}`}
          onClose={() => setOpened(null)}
        >
          <p>
            {opened.document.file_name} · diunggah {formatDateTime(opened.document.updated_at)}
          </p>
        </DocumentViewer>
      )}
    </>
  );
});

/**
 * Holds the choice of owner and class above the table. The class survives a switch to teachers and
 * back, because it is kept here and not in the table.
 */
export const DossierHoldersPage = observer(function DossierHoldersPage() {
  const [owner, setOwner] = useState<DossierOwner>('students');
  const classes = useOptions<Classroom>(
    '/console/classes',
    {},
    (c) => c.name,
    (c) => c.id,
  );
  // Every class by default; one class on request.
  const [chosen, setChosen] = useState('');
  // The select gives text: "5" becomes 5, and the empty choice becomes undefined, for all classes.
  const classroomId = chosen ? Number(chosen) : undefined;
  // The keys matter: a changed owner or class gives the table a new key, so React mounts it anew,
  // and its filters, error and opened document do not carry over to the other list.
  return (
    <div className="lvc-page-body">
      <div className="lvc-toolbar">
        <OwnerSelect value={owner} onChange={setOwner} />
        {owner === 'students' && (
          <FilterSelect
            label="Kelas"
            value={chosen}
            onChange={setChosen}
            options={[{ value: '', label: 'Semua kelas' }, ...classes]}
          />
        )}
      </div>
      {owner === 'teachers' ? (
        <HolderTable key="teachers" owner="teachers" />
      ) : (
        <HolderTable key={`students-${chosen}`} owner="students" classroomId={classroomId} />
      )}
    </div>
  );
});
