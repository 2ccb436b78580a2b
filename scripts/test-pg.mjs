#!/usr/bin/env node
// npm run test:pg: the server tests on PostgreSQL. Starts a throw-away cluster (see
// postgres-cluster.mjs), runs Vitest on the server's tests with every test server on a scratch
// database of that cluster, then stops and removes the cluster. Arguments go to Vitest
// (`npm run test:pg -- server/modules/ppdb`); without any, the whole server folder runs.
import { spawn } from 'node:child_process';
import { startCluster } from './postgres-cluster.mjs';

const root = new URL('..', import.meta.url).pathname;
let cluster;
try {
  cluster = await startCluster();
} catch (error) {
  console.error(`test:pg: ${error.message}`);
  process.exit(1);
}
console.log(`test:pg: PostgreSQL (${cluster.bin}) on 127.0.0.1:${cluster.port}`);

const args = process.argv.slice(2);
const vitest = spawn(
  process.execPath,
  [`${root}node_modules/vitest/vitest.mjs`, 'run', ...(args.length ? args : ['server'])],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, LORVENTA_TEST_POSTGRES_URL: cluster.url, PG_BIN: cluster.bin },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vitest.kill(signal));
vitest.on('exit', (code, signal) => {
  try {
    cluster.stop();
  } catch (error) {
    console.error(`test:pg: the cluster did not stop cleanly: ${error.message}`);
  }
  process.exit(code ?? (signal ? 1 : 0));
});
