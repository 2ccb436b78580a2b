import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../../core/context';

/**
 * The school's own material documents live in this folder of the storage, served to anyone who
 * has their address (a browser sends no token), by a name of lower-case letters, digits and
 * hyphens ending in ".pdf" (the route's schema).
 */
export const MATERIAL_FOLDER = 'lms-materials';

/** The demo school's material documents, shipped with the server and put into the storage by the seed. */
const DEMO_MATERIALS_DIR = join(import.meta.dirname, 'files');

/** Where the API serves them; a stored material path with this prefix is answered as a full address. */
export const MATERIAL_FILE_PREFIX = '/api/lms/files/';

/** Puts the demo school's material documents into the storage (rewritten on every reseed). */
export async function storeDemoMaterials(ctx: ServerContext): Promise<void> {
  for (const name of readdirSync(DEMO_MATERIALS_DIR)) {
    if (/^[a-z0-9-]+\.pdf$/.test(name)) {
      await ctx.storage.put(`${MATERIAL_FOLDER}/${name}`, readFileSync(join(DEMO_MATERIALS_DIR, name)));
    }
  }
}

/** A material document's bytes by its name, or null when the storage has none of that name. */
export function materialFile(ctx: ServerContext, name: string): Promise<Buffer | null> {
  return ctx.storage.read(`${MATERIAL_FOLDER}/${name}`);
}

/** A stored material path as the app opens it: a path on this server becomes a full address. */
export function materialAddress(path: string, origin: string): string {
  return path.startsWith('/') ? `${origin}${path}` : path;
}
