import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import type { FileRule } from './uploads';

/** What the document dossiers share: requirement rules, texts, signed links and seed content. */

/** The kind of content each extension a requirement may name must hold. */
const KIND_OF_EXTENSION: Record<string, string> = { pdf: 'pdf', jpg: 'jpg', jpeg: 'jpg', png: 'png', webp: 'webp' };

export const DOCUMENT_CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export interface DocumentRequirement {
  allowed_extensions: string;
  max_size_kb: number;
}

/** The file rule of a requirement: its extensions (and the content they name) and its size. */
export function requirementRule(requirement: DocumentRequirement): FileRule {
  const extensions: Record<string, string> = {};
  for (const piece of requirement.allowed_extensions.split(',')) {
    const extension = piece.trim().toLowerCase();
    const kind = KIND_OF_EXTENSION[extension];
    if (kind) extensions[extension] = kind;
  }
  // A requirement naming jpg accepts the same content under .jpeg.
  if (extensions.jpg && !extensions.jpeg) extensions.jpeg = 'jpg';
  return { maxBytes: requirement.max_size_kb * 1024, kinds: [...new Set(Object.values(extensions))], extensions };
}

/** "5MB", or "300KB" for a size that is not whole megabytes. */
export function sizeText(kb: number): string {
  return kb % 1024 === 0 ? `${kb / 1024}MB` : `${kb}KB`;
}

/** "PDF, JPG" from the requirement's "pdf,jpg". */
export function extensionList(requirement: DocumentRequirement): string {
  return requirement.allowed_extensions
    .split(',')
    .map((e) => e.trim().toUpperCase())
    .filter((e) => e !== '')
    .join(', ');
}

/** The address the request came to, for full addresses in answers. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** How long a document link stays valid. */
export const LINK_VALIDITY_SECONDS = 24 * 60 * 60;

interface LinkedDocument {
  id: number;
  stored_path: string;
}

/**
 * Addresses at which a stored document opens without a bearer token (the app hands them to the
 * system's browser): signed with the server's key over the document, its stored file and the end
 * of validity, so they cannot be guessed, die when the document is replaced or deleted, and expire.
 * `purpose` keeps one module's signatures from opening another's documents.
 */
export function signedDocumentLinks(purpose: string, path: string) {
  const signatureOf = (secret: string, id: number, storedPath: string, expires: number) =>
    createHmac('sha256', secret).update(`${purpose}:${id}:${storedPath}:${expires}`).digest('base64url');
  function linkIsValid(secret: string, document: LinkedDocument, expires: number, signature: string, now: Date) {
    if (!Number.isSafeInteger(expires) || expires < Math.floor(now.getTime() / 1000)) return false;
    const expected = Buffer.from(signatureOf(secret, document.id, document.stored_path, expires));
    const given = Buffer.from(signature);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }
  return {
    documentLink(origin: string, secret: string, document: LinkedDocument, now: Date): string {
      const expires = Math.floor(now.getTime() / 1000) + LINK_VALIDITY_SECONDS;
      const signature = signatureOf(secret, document.id, document.stored_path, expires);
      return `${origin}${path}/${document.id}?expires=${expires}&signature=${signature}`;
    },
    /**
     * The document's file when the link is valid and the file is in the storage, else null: a
     * file missing from the storage is a missing document (404), never a failure of the server.
     */
    async linkedFile(ctx: ServerContext, document: LinkedDocument, expires: number, signature: string) {
      if (!linkIsValid(ctx.config.fileLinkSecret, document, expires, signature, ctx.clock.now())) return null;
      return ctx.storage.read(document.stored_path);
    },
  };
}

/**
 * Sends a stored document inline under its own name and type, with `nosniff` and a sandboxing
 * content policy (it opens in the system's browser at the server's origin), never cached.
 */
export function sendStoredDocument(
  reply: FastifyReply,
  document: { file_name: string; kind: string },
  bytes: Buffer,
): FastifyReply {
  const name = document.file_name.replace(/["\\\r\n]/g, '_');
  return reply
    .header('Content-Type', DOCUMENT_CONTENT_TYPES[document.kind] ?? 'application/octet-stream')
    .header(
      'Content-Disposition',
      `inline; filename="${name}"; filename*=UTF-8''${encodeURIComponent(document.file_name)}`,
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
    .header('Cache-Control', 'private, no-store')
    .send(bytes);
}

/** A small real PDF of one page showing `title`: the content of seeded documents. */
export function samplePdf(title: string): Buffer {
  const text = `BT /F1 24 Tf 72 720 Td (${title}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (const [i, object] of objects.entries()) {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  }
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
