// Writes the API's OpenAPI document, generated from the reference server's route schemas, to
// docs/api/openapi.json (npm run openapi). A unit test fails while the committed file is stale.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildApp } from '../server/app';
import { openApiText } from '../server/core/openapi';

const target = join(import.meta.dirname, '..', 'docs', 'api', 'openapi.json');
const uploadDir = mkdtempSync(join(tmpdir(), 'lorventa-openapi-'));
const { app } = await buildApp({ mode: 'production', dbPath: ':memory:', staticDir: '/nonexistent', uploadDir });
await app.ready();
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, openApiText(app.swagger()));
await app.close();
rmSync(uploadDir, { recursive: true, force: true });
console.log(`Wrote ${target}`);
