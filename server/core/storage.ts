/**
 * The storage port: where uploaded and seeded files live. The rules of the paths (what a stored
 * path may look like, how folders nest, what a missing file answers) live here, in `Storage`; an
 * adapter (`ObjectStore`) only moves bytes by key:
 *
 * - a folder on the disk (the default, `LORVENTA_UPLOADS`; a shared volume serves several instances),
 * - an S3-compatible object store (`LORVENTA_STORAGE=s3://bucket/prefix`; endpoint, region and
 *   credentials from the AWS SDK's usual settings: AWS_ENDPOINT_URL, AWS_REGION,
 *   AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, or a profile).
 *
 * Modules never see which one runs: they read and write through `ctx.storage`.
 */
import { randomBytes } from 'node:crypto';
import {
  type Dirent,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { StartupError } from './config';

/** What an adapter does: bytes by key. Keys reach it checked (`Storage.keyOf`): "a/b/c.pdf". */
export interface ObjectStore {
  /** Where the files are, as the start-up names it in a refusal. */
  readonly description: string;
  /** Writes a new object; answers false, writing nothing, when one of that key exists already. */
  create(key: string, bytes: Buffer): Promise<boolean>;
  /** Writes an object, replacing one of the same key. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** The object's bytes, or null when there is none of that key. */
  read(key: string): Promise<Buffer | null>;
  /** Removes an object; one already gone is no failure. */
  remove(key: string): Promise<void>;
  /** The keys at or below the folder ("" for all, else "folder/"), at any depth, in no order. */
  list(prefix: string): Promise<string[]>;
  close(): void;
}

/** One segment of a stored path: letters, digits, dot, hyphen and underscore, never "." or "..". */
const SEGMENT = /^[A-Za-z0-9._-]{1,128}$/;

/** The file naming the database whose uploads the storage holds. */
export const OWNER_FILE = '.lorventa-owner';

/**
 * The uploads of one server, by relative path ("student-documents/<name>.pdf", or a name alone
 * at the top). A path that breaks the rules (empty segments, "..", other characters) is never
 * passed to the adapter: it reads as missing and removes nothing.
 */
export class Storage {
  constructor(readonly store: ObjectStore) {}

  get description(): string {
    return this.store.description;
  }

  /** The adapter's key of a relative path, or null when the path breaks the rules. */
  static keyOf(path: string): string | null {
    const segments = path.split('/');
    if (segments.length > 8 || !segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..')) return null;
    return segments.join('/');
  }

  private static checked(path: string): string {
    const key = Storage.keyOf(path);
    if (key === null) throw new Error(`"${path}" is not a stored path`);
    return key;
  }

  /** Writes a file under a name nobody uses yet; false when the name is taken (nothing written). */
  async create(path: string, bytes: Buffer): Promise<boolean> {
    return this.store.create(Storage.checked(path), bytes);
  }

  /** Writes a file, replacing one of that name (the demo seed's fixed names, a restore). */
  async put(path: string, bytes: Buffer): Promise<void> {
    return this.store.put(Storage.checked(path), bytes);
  }

  /** The file's bytes, or null when it is missing (or the path breaks the rules): a 404, never a 500. */
  async read(path: string | null): Promise<Buffer | null> {
    const key = path === null ? null : Storage.keyOf(path);
    return key === null ? null : this.store.read(key);
  }

  /** Removes a file; a missing one, or a path that breaks the rules, is no failure. */
  async remove(path: string | null): Promise<void> {
    const key = path === null ? null : Storage.keyOf(path);
    if (key !== null) await this.store.remove(key);
  }

  /** The names of the files directly in a folder ("" for the top), without those of its sub-folders. */
  async namesIn(folder: string): Promise<string[]> {
    const prefix = folder === '' ? '' : `${Storage.checked(folder)}/`;
    return (await this.store.list(prefix)).map((key) => key.slice(prefix.length)).filter((name) => !name.includes('/'));
  }

  /** Every stored file's relative path (a backup copies them all). */
  async all(): Promise<string[]> {
    return (await this.store.list('')).filter((key) => Storage.keyOf(key) !== null);
  }

  /**
   * Marks the storage as the uploads of the database `owner` (an id the database keeps), or
   * answers false when another database's mark is there: the start-up sweep would remove that
   * database's files, so two databases never share one storage. Instances of one database agree.
   */
  async claim(owner: string): Promise<boolean> {
    const mark = await this.store.read(OWNER_FILE);
    if (mark === null) await this.store.create(OWNER_FILE, Buffer.from(`${owner}\n`));
    // Read again: of two databases claiming at once, only the one whose mark stayed goes on.
    return (await this.store.read(OWNER_FILE))?.toString('utf8').trim() === owner;
  }

  /** A file written and removed again, or the start-up stops with what could not be used and why. */
  async check(reason: (error: unknown) => string): Promise<void> {
    const probe = `.write-check-${process.pid}-${randomBytes(4).toString('hex')}`;
    try {
      await this.store.put(probe, Buffer.alloc(0));
      await this.store.remove(probe);
    } catch (error) {
      throw new StartupError(`${this.description} cannot be used: ${reason(error)}`);
    }
  }

  close(): void {
    this.store.close();
  }
}

/** A folder on the disk (or a shared volume): a key is a path below it. */
export class FolderStore implements ObjectStore {
  readonly description: string;

  constructor(readonly root: string) {
    this.description = `the uploads folder ${root} (LORVENTA_UPLOADS)`;
  }

  /** Written beside its place under a name no reader takes for a file, then moved in whole. */
  private staged(key: string, bytes: Buffer): string {
    const path = join(this.root, key);
    mkdirSync(dirname(path), { recursive: true });
    const temp = join(dirname(path), `.${randomBytes(8).toString('hex')}.part`);
    writeFileSync(temp, bytes, { flag: 'wx' });
    return temp;
  }

  async create(key: string, bytes: Buffer): Promise<boolean> {
    const temp = this.staged(key, bytes);
    try {
      linkSync(temp, join(this.root, key));
      return true;
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'EEXIST') return false;
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
      // A shared volume without hard links: written in place, still never over another file.
      try {
        writeFileSync(join(this.root, key), bytes, { flag: 'wx' });
        return true;
      } catch (fallback) {
        if ((fallback as { code?: string }).code === 'EEXIST') return false;
        throw fallback;
      }
    } finally {
      rmSync(temp, { force: true });
    }
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const temp = this.staged(key, bytes);
    try {
      renameSync(temp, join(this.root, key));
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      return readFileSync(join(this.root, key));
    } catch (error) {
      if (['ENOENT', 'EISDIR', 'ENOTDIR'].includes((error as { code?: string }).code ?? '')) return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    try {
      rmSync(join(this.root, key), { force: true });
    } catch (error) {
      // A folder of that name is not a file of that name.
      if ((error as { code?: string }).code !== 'ERR_FS_EISDIR') throw error;
    }
  }

  async list(prefix: string): Promise<string[]> {
    const keys: string[] = [];
    const walk = (folder: string) => {
      let entries: Dirent[] = [];
      try {
        entries = readdirSync(join(this.root, folder), { withFileTypes: true });
      } catch {
        return; // nothing stored there yet
      }
      for (const entry of entries) {
        const key = folder === '' ? entry.name : `${folder}/${entry.name}`;
        if (entry.isDirectory()) walk(key);
        else if (entry.isFile() && !entry.name.endsWith('.part')) keys.push(key);
      }
    };
    walk(prefix.replace(/\/$/, ''));
    return keys;
  }

  close(): void {}
}

/** The bucket and key prefix of a `s3://bucket/prefix` setting. */
export function parseS3Address(address: string): { bucket: string; prefix: string } {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(\/.*)?$/.exec(address);
  const prefix = (match?.[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (!match || (prefix !== '' && Storage.keyOf(prefix) === null)) {
    throw new StartupError(
      `LORVENTA_STORAGE must be s3://bucket or s3://bucket/prefix, the prefix of letters, digits, ".", "-", "_" and "/" (got "${address}")`,
    );
  }
  return { bucket: match[1], prefix };
}

function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

/** An S3-compatible bucket (Amazon S3, MinIO, Ceph, ...): a key is an object below the prefix. */
export class S3Store implements ObjectStore {
  readonly description: string;
  private readonly base: string;

  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    prefix: string,
  ) {
    this.base = prefix === '' ? '' : `${prefix}/`;
    this.description = `the object store s3://${bucket}/${prefix} (LORVENTA_STORAGE)`;
  }

  /**
   * The client from the SDK's usual settings (environment, shared config files). A store reached
   * at its own endpoint (AWS_ENDPOINT_URL) is addressed by path, which every S3-compatible server takes.
   */
  static fromAddress(address: string, env: NodeJS.ProcessEnv = process.env): S3Store {
    const { bucket, prefix } = parseS3Address(address);
    const endpoint = env.AWS_ENDPOINT_URL_S3 || env.AWS_ENDPOINT_URL;
    return new S3Store(new S3Client({ forcePathStyle: Boolean(endpoint) }), bucket, prefix);
  }

  private async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.base + key }));
      return true;
    } catch (error) {
      if (statusOf(error) === 404) return false;
      throw error;
    }
  }

  async create(key: string, bytes: Buffer): Promise<boolean> {
    // If-None-Match makes the write conditional where the store supports it; the look before it
    // keeps the rule on stores that ignore the condition.
    if (await this.exists(key)) return false;
    try {
      await this.client.send(
        new PutObjectCommand({ Bucket: this.bucket, Key: this.base + key, Body: bytes, IfNoneMatch: '*' }),
      );
      return true;
    } catch (error) {
      if (statusOf(error) === 412 || statusOf(error) === 409) return false;
      throw error;
    }
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: this.base + key, Body: bytes }));
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.base + key }));
      return Buffer.from((await answer.Body?.transformToByteArray()) ?? []);
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.base + key }));
  }

  async list(prefix: string): Promise<string[]> {
    const keys: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.base + prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) if (object.Key) keys.push(object.Key.slice(this.base.length));
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return keys;
  }

  close(): void {
    this.client.destroy();
  }
}

/** The storage the settings name: the object store of `LORVENTA_STORAGE`, else the uploads folder. */
export function openStorage(config: { storage: string; uploadDir: string }, env = process.env): Storage {
  if (config.storage === '') return new Storage(new FolderStore(config.uploadDir));
  return new Storage(S3Store.fromAddress(config.storage, env));
}
