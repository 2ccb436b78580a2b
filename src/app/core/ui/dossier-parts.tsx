import { attach, checkmark, cloudUpload, documentText, eye, shieldCheckmark, sync, trash } from 'ionicons/icons';
import type { ReactNode } from 'react';
import {
  type DossierJson,
  isMandatory,
  kilobytesText,
  requirementFooter,
  requirementName,
  uploadDateText,
} from '../dossier';
import { Icon } from './icon';
import './dossier-parts.css';

/**
 * The parts of a document dossier (the student's and the teacher's): the header with its count,
 * one card per requirement, and the card's pieces. They show what they are given and call back;
 * the screen decides what the actions do.
 */

export interface DossierHeaderProps {
  title: string;
  /** Requirements that have a stored document. */
  uploaded: number;
  total: number;
}

/** The title, "u / n berkas" and a bar at u/n; teal with a bright bar once every one is stored. */
export function DossierHeader({ title, uploaded, total }: DossierHeaderProps) {
  const ratio = total === 0 ? 0 : Math.min(1, uploaded / total);
  const complete = ratio >= 1;
  return (
    <div className={complete ? 'lv-dossier-head lv-dossier-head-done' : 'lv-dossier-head'} data-testid="dossier-header">
      <div className="lv-dossier-head-row">
        <h2 className="lv-dossier-title">{title}</h2>
        <span className="lv-dossier-count" data-testid="dossier-count">{`${uploaded} / ${total} berkas`}</span>
      </div>
      <div
        className="lv-dossier-bar"
        role="progressbar"
        aria-label="Kelengkapan berkas"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={uploaded}
      >
        <div className="lv-dossier-bar-fill" style={{ width: `${ratio * 100}%` }} />
      </div>
    </div>
  );
}

/** The tab's page: the header, then the cards, or a box saying that nothing is required. */
export function DossierSection({
  header,
  empty,
  children,
}: {
  header: DossierHeaderProps;
  empty: boolean;
  children: ReactNode;
}) {
  return (
    <div className="lv-dossier">
      <DossierHeader {...header} />
      {empty ? <div className="lv-dossier-empty">Tidak ada persyaratan dokumen</div> : children}
    </div>
  );
}

/** "Sudah Diunggah · 5/3/2025" with a teal dot, or "Belum Diunggah" with a grey one. */
export function StatusBadge({ storedDoc }: { storedDoc?: DossierJson }) {
  if (!storedDoc) {
    return (
      <div className="lv-dossier-status" data-testid="doc-status">
        <span className="lv-dossier-dot" />
        Belum Diunggah
      </div>
    );
  }
  const date = uploadDateText(storedDoc);
  return (
    <div className="lv-dossier-status lv-dossier-status-done" data-testid="doc-status">
      <span className="lv-dossier-dot" />
      {date ? `Sudah Diunggah · ${date}` : 'Sudah Diunggah'}
    </div>
  );
}

/** A small tinted button with an icon ("Lihat", "Hapus"). */
export function SmallActionButton({
  label,
  icon,
  tone,
  accessibleName,
  onClick,
}: {
  label: string;
  icon: string;
  tone: 'indigo' | 'red';
  /** A longer name for assistive technology; it begins with the label. */
  accessibleName?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`lv-dossier-small lv-dossier-small-${tone}`}
      aria-label={accessibleName}
      onClick={onClick}
    >
      <Icon icon={icon} />
      {label}
    </button>
  );
}

export interface DocumentCardProps {
  requirement: DossierJson;
  /** The stored document of the requirement, when there is one. */
  storedDoc?: DossierJson;
  /** A file chosen but not yet sent (the student's dossier only). */
  chosenFile?: { name: string; size: number } | null;
  onPick: () => void;
  onView: () => void;
  onDelete: () => void;
}

const PICK = {
  empty: { label: 'Pilih File', icon: cloudUpload },
  uploaded: { label: 'Ganti', icon: sync },
  chosen: { label: 'Terpilih', icon: checkmark },
} as const;

/** One requirement: its state, the stored document's actions, a chosen file and the pick button. */
export function DocumentCard({ requirement, storedDoc, chosenFile, onPick, onView, onDelete }: DocumentCardProps) {
  const name = requirementName(requirement);
  const uploaded = storedDoc !== undefined;
  const state = chosenFile ? 'chosen' : uploaded ? 'uploaded' : 'empty';
  const pick = PICK[state];
  return (
    <article className={`lv-doc-card lv-doc-card-${state}`} aria-label={name} data-testid="doc-card">
      <div className="lv-doc-main">
        <span className={uploaded ? 'lv-doc-icon lv-doc-icon-done' : 'lv-doc-icon'}>
          <Icon icon={uploaded ? shieldCheckmark : documentText} />
        </span>
        <div className="lv-doc-text">
          <div className="lv-doc-title-row">
            <h3 className="lv-doc-title">{name}</h3>
            {isMandatory(requirement) ? <span className="lv-doc-required">WAJIB</span> : null}
          </div>
          <StatusBadge storedDoc={storedDoc} />
          {uploaded ? (
            <div className="lv-doc-actions">
              <SmallActionButton
                label="Lihat"
                icon={eye}
                tone="indigo"
                accessibleName={`Lihat ${name}`}
                onClick={onView}
              />
              <SmallActionButton
                label="Hapus"
                icon={trash}
                tone="red"
                accessibleName={`Hapus ${name}`}
                onClick={onDelete}
              />
            </div>
          ) : null}
        </div>
      </div>
      {chosenFile ? (
        <div className="lv-doc-chosen" data-testid="doc-chosen">
          <Icon icon={attach} />
          <span className="lv-doc-chosen-name lv-ellipsis">{chosenFile.name}</span>
          <span className="lv-doc-chosen-size">{kilobytesText(chosenFile.size)}</span>
        </div>
      ) : null}
      <div className="lv-doc-footer">
        <span className="lv-doc-rule">{requirementFooter(requirement)}</span>
        <button
          type="button"
          className={`lv-doc-pick lv-doc-pick-${state}`}
          aria-label={`${pick.label} ${name}`}
          onClick={onPick}
        >
          <Icon icon={pick.icon} />
          {pick.label}
        </button>
      </div>
    </article>
  );
}
