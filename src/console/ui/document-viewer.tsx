/**
 * A stored file opened in the page: fetched with the session's token, shown from the browser's
 * memory (an image as itself, a PDF in the browser's viewer, anything else offered as a
 * download), with "Unduh" to keep a copy. Every page that opens an uploaded document uses it.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { type Download, saveDownload } from '../api/client';
import { useConsole } from '../context';
import { messageOf } from '../state/session';
import { Dialog } from './dialog';
import { Alert } from './fields';

export interface DocumentViewerProps {
  title: string;
  /** The file's address under /api (with or without the prefix). */
  path: string;
  /** What the document is, for its image's text alternative and the frame's title. */
  label: string;
  onClose: () => void;
  /** Shown above the document (its date, note, owner). */
  children?: ReactNode;
}

type Shown = { kind: 'image' | 'pdf' | 'other'; url: string; file: Download };

function kindOf(type: string): Shown['kind'] {
  if (type.startsWith('image/')) return 'image';
  return type === 'application/pdf' ? 'pdf' : 'other';
}

export function DocumentViewer({ title, path, label, onClose, children }: DocumentViewerProps) {
  const { client } = useConsole();
  const [shown, setShown] = useState<Shown | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    setShown(null);
    setError(null);
    client
      .download(path.replace(/^\/api(?=\/)/, ''))
      .then((file) => {
        if (!live) return;
        url = URL.createObjectURL(file.blob);
        setShown({ kind: kindOf(file.blob.type), url, file });
      })
      .catch((failure: unknown) => live && setError(messageOf(failure)));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [client, path]);
  return (
    <Dialog
      title={title}
      onClose={onClose}
      wide
      actions={
        <>
          <button type="button" className="lvc-btn" disabled={!shown} onClick={() => shown && saveDownload(shown.file)}>
            Unduh
          </button>
          <button type="button" className="lvc-btn lvc-btn-primary" onClick={onClose}>
            Tutup
          </button>
        </>
      }
    >
      {children}
      <Alert message={error} />
      {!shown && !error && <p>Memuat…</p>}
      {shown?.kind === 'image' && <img className="lvc-photo" src={shown.url} alt={label} />}
      {shown?.kind === 'pdf' && <iframe className="lvc-pdf" src={shown.url} title={label} />}
      {shown?.kind === 'other' && <p>Berkas ini tidak dapat ditampilkan di halaman; unduh untuk membukanya.</p>}
    </Dialog>
  );
}
