import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fail } from './http';

/** Vite's output: every file directly under assets/ carries a hash of its content in its name. */
function isHashedAsset(root: string, file: string): boolean {
  const parts = relative(root, file).split(sep);
  return parts.length === 2 && parts[0] === 'assets';
}

/** How long a browser may keep a file of the built app without asking again. */
export function cacheControlFor(root: string, file: string): string {
  if (isHashedAsset(root, file)) return 'public, max-age=31536000, immutable';
  // The page, the service worker and the manifest name the current version: always asked again.
  if (/(\.html|\.webmanifest|[\\/]sw\.js)$/.test(file)) return 'no-cache';
  // Unhashed images (logo, icons): a day, so a page asks for each once.
  return 'public, max-age=86400';
}

/**
 * Serves the built app at "/": the compressed copies that the build wrote beside each text file
 * (brotli, then gzip), cache lifetimes by kind, and index.html for every other page address.
 */
export async function registerStaticDelivery(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(join(root, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControlFor(root, file)),
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return fail(reply, 404, 'Alamat tidak ditemukan.');
  });
}
