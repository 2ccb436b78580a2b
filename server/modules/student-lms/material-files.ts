import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The school's own material documents, served to anyone who has their address (a browser sends no token). */
export const MATERIAL_FILES_DIR = join(import.meta.dirname, 'files');

/** Where the API serves them; a stored material path with this prefix is answered as a full address. */
export const MATERIAL_FILE_PREFIX = '/api/lms/files/';

let names: Set<string> | null = null;

/** The path of a material document by its name, or null for any name that is not one of them. */
export function materialFile(name: string): string | null {
  names ??= new Set(readdirSync(MATERIAL_FILES_DIR).filter((n) => /^[a-z0-9-]+\.pdf$/.test(n)));
  return names.has(name) ? join(MATERIAL_FILES_DIR, name) : null;
}

/** A stored material path as the app opens it: a path on this server becomes a full address. */
export function materialAddress(path: string, origin: string): string {
  return path.startsWith('/') ? `${origin}${path}` : path;
}
