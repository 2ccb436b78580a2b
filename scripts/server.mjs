#!/usr/bin/env node
// npm run server: the reference server alone (production unless LORVENTA_MODE says otherwise),
// with the thread pool sized for password hashing.
import { serverEnv, spawnServer } from './server-env.mjs';

const root = new URL('..', import.meta.url).pathname;
const server = spawnServer(['server/server.ts'], { cwd: root, stdio: 'inherit', env: serverEnv() });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
