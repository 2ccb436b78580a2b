/**
 * The one upload step of every multipart route: read the body, tell each file's real kind from
 * its content, check it against the route's rule, store the accepted files under generated names
 * (through the storage port, `ctx.storage`), and remove every file already written when anything
 * later fails (the database transaction included).
 *
 *     const form = await readMultipart(request);           // fields and files, kinds detected
 *     const check = checkFile(form.file('evidence'), EVIDENCE_RULE);  // the route words the refusal
 *     await storeUploads(ctx, 'ppdb', accepted, async (stored, trx) => repository.save(trx, stored));
 */
import { randomBytes } from 'node:crypto';
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import type { Generated } from 'kysely';
import type { ServerContext, ServerModule } from './context';
import { addId, type Db } from './database';
import { isReadablePdf } from './pdf';
import type { Storage } from './storage';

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

/** An accepted file written to the storage. */
export interface StoredFile {
  file: UploadedFile;
  /** The generated name: 32 random hex digits and the extension of the content's kind. */
  name: string;
  /** The name under the upload folder: "<folder>/<name>" (or the name alone for the top folder). */
  relativePath: string;
}

/**
 * How long an upload may take from its file's writing to its commit before the sweep may take its
 * file for one left by a process that ended in between. The files are in memory by then, so the
 * wait is for the storage and the transaction only.
 */
export const PENDING_UPLOAD_MS = 15 * 60_000;

/** Uploads written or being written whose rows are not committed yet (any instance's). */
export type PendingUploadTables = {
  pending_uploads: { id: Generated<number>; path: string; expires_at: string };
};

const pending = (db: Db) => db.withTables<PendingUploadTables>();

/** The table of pending uploads: core's own, so it is migrated with the modules' tables. */
export const uploadsModule: ServerModule = {
  name: 'uploads',
  migrations: {
    '0100-uploads-pending': {
      async up(db) {
        await addId(db.schema.createTable('pending_uploads'))
          .addColumn('path', 'text', (c) => c.notNull().unique())
          // An ISO time in UTC ("2027-01-03T05:40:00.000Z"), which compares as text on every engine.
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
  },
};

async function forgetPending(db: Db, paths: string[]): Promise<void> {
  if (paths.length > 0) await pending(db).deleteFrom('pending_uploads').where('path', 'in', paths).execute();
}

/**
 * Writes the files under generated names in `folder` (below the top of the storage), then runs
 * `work` with them in a transaction (`trx`: record them there). Each file is first recorded as
 * pending (committed before the file is written, so no instance's sweep takes it for an orphan
 * while the transaction runs) and forgotten in that transaction, so with its commit. When writing
 * or `work` fails, the transaction rolls back, every file written is removed and the error goes
 * on. Call it outside any transaction: the pending rows are written on `ctx.db`.
 */
export async function storeUploads<T>(
  ctx: ServerContext,
  folder: string,
  files: UploadedFile[],
  work: (stored: StoredFile[], trx: Db) => Promise<T>,
): Promise<T> {
  const stored: StoredFile[] = files.map((file) => {
    const name = `${randomBytes(16).toString('hex')}${file.kind ? `.${file.kind}` : ''}`;
    return { file, name, relativePath: folder === '' ? name : `${folder}/${name}` };
  });
  const paths = stored.map((s) => s.relativePath);
  if (paths.length > 0) {
    const expires = new Date(Date.now() + PENDING_UPLOAD_MS).toISOString();
    await pending(ctx.db)
      .insertInto('pending_uploads')
      .values(paths.map((path) => ({ path, expires_at: expires })))
      .execute();
  }
  const written: string[] = [];
  try {
    for (const s of stored) {
      // 128 random bits: a name already taken is a fault of the storage, never a coincidence.
      if (!(await ctx.storage.create(s.relativePath, s.file.bytes))) throw new Error(`${s.relativePath} exists`);
      written.push(s.relativePath);
    }
    return await ctx.db.transaction().execute(async (trx) => {
      const result = await work(stored, trx);
      await forgetPending(trx, paths);
      return result;
    });
  } catch (error) {
    for (const path of written) await ctx.storage.remove(path).catch(() => {});
    await forgetPending(ctx.db, paths).catch(() => {});
    throw error;
  }
}

/** The names `storeUploads` gives: 32 hex digits and an optional extension. */
const GENERATED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,10})?$/;

/** A folder of uploads (below the top of the storage, "" for the top) and the stored names its rows reference. */
export interface UploadClaim {
  folder: string;
  referenced: (db: Db) => Promise<string[]>;
}

/**
 * The sweep (at start-up, then now and then): removes every file of a claimed folder that bears a
 * generated name, that no row references and whose upload is not pending (or pending past its
 * time): a file stored for a transaction that never committed (the process ended in between).
 * Files of folders nobody claims, and names the upload step never gives, are left alone.
 *
 * The order matters with other instances writing meanwhile: the files are listed first, then the
 * pending uploads, then the references. A file listed was pending before it was written; if its
 * pending row is gone when read, its commit (or its removal) came before, so a committed file is
 * among the references read after. Answers the relative paths removed.
 */
export async function sweepUploads(
  storage: Storage,
  db: Db,
  claims: UploadClaim[],
  now: Date = new Date(),
): Promise<string[]> {
  const folders = [...new Set(claims.map((c) => c.folder))];
  const listed = new Map<string, string[]>();
  for (const folder of folders) {
    listed.set(
      folder,
      (await storage.namesIn(folder)).filter((name) => GENERATED_NAME.test(name)),
    );
  }
  const time = now.toISOString();
  const waiting = new Set(
    (await pending(db).selectFrom('pending_uploads').select('path').where('expires_at', '>', time).execute()).map(
      (r) => r.path,
    ),
  );
  const referenced = new Map<string, Set<string>>(folders.map((f) => [f, new Set<string>()]));
  for (const claim of claims) {
    for (const name of await claim.referenced(db)) referenced.get(claim.folder)?.add(name);
  }
  const removed: string[] = [];
  for (const [folder, names] of listed) {
    for (const name of names) {
      const path = folder === '' ? name : `${folder}/${name}`;
      if (referenced.get(folder)?.has(name) || waiting.has(path)) continue;
      await storage.remove(path);
      removed.push(path);
    }
  }
  await pending(db).deleteFrom('pending_uploads').where('expires_at', '<=', time).execute();
  return removed;
}

/** Removes a stored upload by its relative path; a file already gone is no failure. */
export async function removeUpload(ctx: ServerContext, relativePath: string | null): Promise<void> {
  await ctx.storage.remove(relativePath);
}
