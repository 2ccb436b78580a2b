import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a document link stays valid. */
export const LINK_VALIDITY_SECONDS = 24 * 60 * 60;

function signatureOf(secret: string, id: number, storedPath: string, expires: number): string {
  return createHmac('sha256', secret).update(`teacher-document:${id}:${storedPath}:${expires}`).digest('base64url');
}

/**
 * The address at which a stored document opens without a bearer token (the app hands it to the
 * system's browser): signed over the document, its stored file and the end of validity, so it
 * cannot be guessed, dies when the document is replaced or deleted, and expires.
 */
export function documentLink(origin: string, secret: string, document: { id: number; stored_path: string }, now: Date) {
  const expires = Math.floor(now.getTime() / 1000) + LINK_VALIDITY_SECONDS;
  const signature = signatureOf(secret, document.id, document.stored_path, expires);
  return `${origin}/api/teacher/profile/file/${document.id}?expires=${expires}&signature=${signature}`;
}

export function linkIsValid(
  secret: string,
  document: { id: number; stored_path: string },
  expires: number,
  signature: string,
  now: Date,
): boolean {
  if (!Number.isSafeInteger(expires) || expires < Math.floor(now.getTime() / 1000)) return false;
  const expected = Buffer.from(signatureOf(secret, document.id, document.stored_path, expires));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
