/*
 * Compares the generated API document with two things: the facts the routes promise, and the copy
 * committed in the repository. Both tests build an app on an in-memory database and inject the
 * request, so no port is opened.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openApiText } from './openapi';

describe('the OpenAPI document', () => {
  it('is served from the routes’ schemas, without the test controls', async () => {
    const { app } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
    const response = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(response.statusCode).toBe(200);
    const doc = response.json();
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.servers).toEqual([{ url: '/api' }]);
    const paths = Object.keys(doc.paths);
    expect(paths).toContain('/check-update');
    // Paths are relative to the server entry "/api", so a key starting with "/api/" would resolve
    // with the prefix doubled.
    expect(paths.some((p) => p.startsWith('/__test') || p.startsWith('/api/'))).toBe(false);
    const answer = doc.paths['/check-update'].get.responses['200'].content['application/json'].schema;
    expect(answer.properties.data.type).toEqual(['object', 'null']);
    await app.close();
  });

  it('is committed as docs/api/openapi.json up to date (else run "npm run openapi")', async () => {
    const { app } = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
    const served = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    await app.close();
    const committed = readFileSync(join(import.meta.dirname, '..', '..', 'docs', 'api', 'openapi.json'), 'utf8');
    // An exact text comparison: key order, the two-space indent and the final newline from
    // openApiText count as well as the content.
    expect(committed, 'docs/api/openapi.json is stale: run "npm run openapi"').toBe(openApiText(served));
  });
});
