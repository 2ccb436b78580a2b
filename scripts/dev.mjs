#!/usr/bin/env node
// Development: the reference server on :8080 and Vite's dev server (with hot reload) proxying /api to it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { serverEnv, spawnServer } from './server-env.mjs';

const root = new URL('..', import.meta.url).pathname;
// Vite's command in this Node, not through npx, which would end alone on a signal and leave it running.
const require = createRequire(import.meta.url);
const vitePackage = require.resolve('vite/package.json');
const viteCli = join(dirname(vitePackage), require(vitePackage).bin.vite);
const children = [
  spawnServer(['watch', 'server/server.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: serverEnv({ LORVENTA_MODE: 'demo' }),
  }),
  spawn(process.execPath, [viteCli, '--mode', 'demo'], { cwd: root, stdio: 'inherit' }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
