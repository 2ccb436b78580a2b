/** What both dossier pages share: whose dossiers they show, and how a requirement's rule reads. */
import { DOSSIER_OWNER_LABELS, DOSSIER_OWNERS, type DossierOwner } from '../../../../shared/console/dossiers';
import { FilterSelect } from '../../ui/fields';

export function OwnerSelect({ value, onChange }: { value: DossierOwner; onChange: (owner: DossierOwner) => void }) {
  return (
    <FilterSelect
      label="Berkas"
      value={value}
      onChange={(v) => onChange(v as DossierOwner)}
      options={DOSSIER_OWNERS.map((o) => ({ value: o, label: DOSSIER_OWNER_LABELS[o] }))}
    />
  );
}

/** "5 MB", or "300 KB" for a size that is not whole megabytes. */
export function sizeLabel(kb: number): string {
  return kb % 1024 === 0 ? `${kb / 1024} MB` : `${kb} KB`;
}
