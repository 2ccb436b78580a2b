import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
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
export function cacheControlFor(root: string, served: string): string {
  // A compressed copy is kept as long as the file it stands for.
  const file = served.replace(/\.(br|gz)$/, '');
  if (isHashedAsset(root, file)) return 'public, max-age=31536000, immutable';
  // The page, the service worker and the manifest name the current version: always asked again.
  if (/(\.html|\.webmanifest|[\\/]sw\.js)$/.test(file)) return 'no-cache';
  // Unhashed images (logo, icons): a day, so a page asks for each once.
  return 'public, max-age=86400';
}

/**
 * Headers that only a page or a worker acts on. On a script, style sheet, font or raster image
 * they do nothing, yet they would be sent again with each of the many files a start loads.
 */
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/**
 * Files that are never a page or a worker: scripts, style sheets, fonts, raster images and the
 * manifest. HTML, SVG (a page when opened on its own) and worker scripts (sw.js, any "*worker*"
 * file) keep every header, since a worker takes its policy from its own script's answer.
 */
export function isSubresource(served: string): boolean {
  const file = served.replace(/\.(br|gz)$/, '');
  const name = file.split(/[\\/]/).pop() ?? '';
  return (
    /\.(js|mjs|css|woff2?|png|ico|webp|jpe?g|webmanifest)$/.test(name) && name !== 'sw.js' && !/worker/i.test(name)
  );
}

/** A page address of the school's console ("/console" and below): its own entry page. */
export function isConsolePage(url: string): boolean {
  return /^\/console(\/|\?|$)/.test(url);
}

/**
 * Serves the built app at "/": the compressed copies that the build wrote beside each text file
 * (brotli, then gzip), cache lifetimes by kind, console.html for the console's page addresses and
 * index.html for every other page address.
 */
export async function registerStaticDelivery(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(join(root, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', cacheControlFor(root, file));
      if (!isSubresource(file)) return;
      // The plugin hands over node's own response; its type shows only part of it.
      const raw = res as unknown as Pick<ServerResponse, 'removeHeader'>;
      for (const name of PAGE_ONLY_HEADERS) raw.removeHeader(name);
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api/')) {
      const page = isConsolePage(request.url) && existsSync(join(root, 'console.html')) ? 'console.html' : 'index.html';
      return reply.header('Cache-Control', 'no-cache').sendFile(page);
    }
    return fail(reply, 404, 'Alamat tidak ditemukan.');
  });
}
