/**
 * The one upload step of every multipart route: read the body, tell each file's real kind from
 * its content, check it against the route's rule, store the accepted files under generated names,
 * and remove every file already written when anything later fails (the database transaction
 * included).
 *
 *     const form = await readMultipart(request);           // fields and files, kinds detected
 *     const check = checkFile(form.file('evidence'), EVIDENCE_RULE);  // the route words the refusal
 *     await storeUploads(ctx, 'ppdb', accepted, async (stored) => {
 *       await ctx.db.transaction().execute(async (trx) => repository.save(trx, stored));
 *     });
 */
import { randomBytes } from 'node:crypto';
import { type Dirent, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import type { ServerContext } from './context';
import { isReadablePdf } from './pdf';

/** A file beyond the server's upload limit: the read stops there. */
export class UploadTooLarge extends Error {
  constructor(readonly field: string) {
    super(`upload "${field}" is larger than the server accepts`);
  }
}

/**
 * A body that does not parse as multipart/form-data (no boundary, no closing boundary, garbage):
 * the error handler answers it with 422.
 */
export class MalformedMultipart extends Error {
  constructor(cause: unknown) {
    super(`malformed multipart body: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** A file part of a multipart body, held in memory until it is checked. */
export interface UploadedFile {
  field: string;
  /** The name the sender gave; shown back, never used as a path. */
  filename: string;
  bytes: Buffer;
  /** The kind its content shows ("jpg", "png", "pdf", ...), or null when unknown. */
  kind: string | null;
}

export class MultipartBody {
  constructor(
    /** Every text part in the order sent (a name may repeat). */
    readonly entries: [string, string][],
    /** Every file part in the order sent. */
    readonly files: UploadedFile[],
  ) {}

  /** Text parts by name, the first of a repeated name kept. */
  firstValues(): Map<string, string> {
    const fields = new Map<string, string>();
    for (const [name, value] of this.entries) if (!fields.has(name)) fields.set(name, value);
    return fields;
  }

  /** Text parts by name, the last of a repeated name kept. */
  lastValues(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  /** The first file sent under a field name. */
  file(field: string): UploadedFile | null {
    return this.files.find((f) => f.field === field) ?? null;
  }
}

/**
 * Reads a multipart body (call only when `request.isMultipart()`). A file beyond the server's limit
 * throws `UploadTooLarge`, which the error handler answers with 422 unless the route catches it.
 */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  const entries: [string, string][] = [];
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts() as AsyncIterableIterator<Multipart>) {
      if (part.type === 'file') {
        let bytes: Buffer;
        try {
          bytes = await part.toBuffer();
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadTooLarge(part.fieldname);
          throw error;
        }
        files.push({ field: part.fieldname, filename: part.filename ?? '', bytes, kind: await kindOf(bytes) });
      } else {
        entries.push([part.fieldname, String(part.value ?? '')]);
      }
    }
  } catch (error) {
    // The multipart plugin's own refusals (limits) keep their codes; the parser's errors mean a broken body.
    if (error instanceof UploadTooLarge || (error as { code?: string }).code?.startsWith('FST_')) throw error;
    throw new MalformedMultipart(error);
  }
  return new MultipartBody(entries, files);
}

/**
 * The kind of a file by its content (file-type), or null when it shows none. A file that starts
 * like a PDF is a "pdf" only when it also reads as one, with a page (`isReadablePdf`).
 */
export async function kindOf(bytes: Buffer): Promise<string | null> {
  if (bytes.length === 0) return null;
  const found = await fileTypeFromBuffer(bytes);
  if (found?.ext === 'pdf' && !(await isReadablePdf(bytes))) return null;
  return found?.ext ?? null;
}

/** The lower-case extension of a file name ("" when none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** What a route accepts in one file. */
export interface FileRule {
  /** The largest accepted size, in bytes. */
  maxBytes: number;
  /** Accepted kinds by content. */
  kinds: readonly string[];
  /**
   * When set, the name's extension must be one of these too, naming the kind the content must be
   * (for example `{ jpg: 'jpg', jpeg: 'jpg', pdf: 'pdf' }`).
   */
  extensions?: Readonly<Record<string, string>>;
}

/** The facts of one file against a rule; the route turns them into its own words. */
export interface FileCheck {
  empty: boolean;
  tooLarge: boolean;
  /** False when the rule names extensions and the file's is not one of them. */
  extensionAccepted: boolean;
  /** True when the content is an accepted kind (and the kind its extension names, when the rule has extensions). */
  contentAccepted: boolean;
  ok: boolean;
}

export function checkFile(file: UploadedFile, rule: FileRule): FileCheck {
  const empty = file.bytes.length === 0;
  const tooLarge = file.bytes.length > rule.maxBytes;
  const named = rule.extensions ? rule.extensions[extensionOf(file.filename)] : undefined;
  const extensionAccepted = rule.extensions === undefined || named !== undefined;
  const contentAccepted =
    file.kind !== null && rule.kinds.includes(file.kind) && (named === undefined || named === file.kind);
  return {
    empty,
    tooLarge,
    extensionAccepted,
    contentAccepted,
    ok: !empty && !tooLarge && extensionAccepted && contentAccepted,
  };
}

/** An accepted file written to disk. */
export interface StoredFile {
  file: UploadedFile;
  /** The generated name: 32 random hex digits and the extension of the content's kind. */
  name: string;
  /** The name under the upload folder: "<folder>/<name>" (or the name alone for the top folder). */
  relativePath: string;
}

/**
 * Writes the files under generated names in `folder` (below the server's upload folder), then runs
 * `work` with them. When writing or `work` fails, every file written is removed and the error goes on.
 */
export async function storeUploads<T>(
  ctx: ServerContext,
  folder: string,
  files: UploadedFile[],
  work: (stored: StoredFile[]) => Promise<T>,
): Promise<T> {
  const dir = join(ctx.config.uploadDir, folder);
  const written: string[] = [];
  try {
    const stored: StoredFile[] = [];
    if (files.length > 0) mkdirSync(dir, { recursive: true });
    for (const file of files) {
      const name = `${randomBytes(16).toString('hex')}${file.kind ? `.${file.kind}` : ''}`;
      const path = join(dir, name);
      writeFileSync(path, file.bytes, { flag: 'wx' });
      written.push(path);
      stored.push({ file, name, relativePath: folder === '' ? name : `${folder}/${name}` });
    }
    return await work(stored);
  } catch (error) {
    for (const path of written) rmSync(path, { force: true });
    throw error;
  }
}

/** The file in the upload folder naming the database whose uploads it holds. */
export const OWNER_FILE = '.lorventa-owner';

/**
 * Marks the upload folder as the uploads of the database `owner` (an id the database keeps), or
 * answers false when another database's mark is there: the start-up sweep then would remove that
 * database's files, so two databases never share a folder.
 */
export function claimUploadFolder(uploadDir: string, owner: string): boolean {
  const path = join(uploadDir, OWNER_FILE);
  let mark: string | null = null;
  try {
    mark = readFileSync(path, 'utf8').trim();
  } catch {
    writeFileSync(path, `${owner}\n`);
    return true;
  }
  return mark === owner;
}

/** The names `storeUploads` gives: 32 hex digits and an optional extension. */
const GENERATED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,10})?$/;

/** The uploads of one folder (below the upload folder, "" for the top) that rows still reference. */
export interface UploadClaim {
  folder: string;
  referenced: Set<string>;
}

/**
 * The start-up sweep: removes every file of a claimed folder that bears a generated name and that
 * no row references: a file stored for a transaction that never committed (the process ended in
 * between). Files of folders nobody claims, and names the upload step never gives, are left alone.
 * Answers the relative paths removed.
 */
export function sweepUploads(uploadDir: string, claims: UploadClaim[]): string[] {
  const byFolder = new Map<string, Set<string>>();
  for (const { folder, referenced } of claims) {
    const names = byFolder.get(folder) ?? new Set<string>();
    for (const name of referenced) names.add(name);
    byFolder.set(folder, names);
  }
  const removed: string[] = [];
  for (const [folder, referenced] of byFolder) {
    let entries: Dirent[];
    try {
      entries = readdirSync(join(uploadDir, folder), { withFileTypes: true });
    } catch {
      continue; // nothing stored there yet
    }
    for (const entry of entries) {
      if (!entry.isFile() || !GENERATED_NAME.test(entry.name) || referenced.has(entry.name)) continue;
      rmSync(join(uploadDir, folder, entry.name), { force: true });
      removed.push(folder === '' ? entry.name : `${folder}/${entry.name}`);
    }
  }
  return removed;
}

/** Removes a stored upload by its relative path; a file already gone is no failure. */
export function removeUpload(ctx: ServerContext, relativePath: string | null): void {
  if (!relativePath || relativePath.split('/').some((segment) => segment === '..' || segment === '')) return;
  rmSync(join(ctx.config.uploadDir, relativePath), { force: true });
}
