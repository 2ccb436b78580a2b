/**
 * Server benchmark (loopback only, bounded loops): the reference server runs in its own process as
 * `npm start` runs it (thread pool sized for hashing) on a temporary demo database, and this
 * process drives it over HTTP keep-alive connections.
 *
 * 1. The single-hash rate: sequential scrypt hashes with the server's cost, in this process.
 * 2. Sign-in throughput and p99: 50 connections signing in with the right password.
 * 3. The p99 of "/student/attendance/today" alone, then while 50 connections sign in with wrong
 *    passwords (throttling off, so that every one of them is hashed).
 * 4. The same flood with the default throttling: most guesses are refused before any hashing.
 *
 * Targets: the read's p99 under 50 ms during the flood; sign-in throughput at least the cores
 * times the single-hash rate.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes, scrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { SCRYPT } from '../server/core/security';
import { type Answer, call, percentile, startServer, stopServer } from './http';

const CORES = availableParallelism();

// This process hashes too (the rates to compare with): its thread pool must have a thread per core.
if (!process.env.UV_THREADPOOL_SIZE) {
  const again = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(CORES + 2) },
  });
  process.exit(again.status ?? 1);
}
const CONNECTIONS = 50;
const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 1500);
const FLOOD_MS = Number(process.env.BENCH_FLOOD_MS ?? 8000);
const STUDENT = 'budi.santoso@gmail.com';
const TEACHER = 'siti.rahmawati@velmora.sch.id';

/** Runs `work` on `connections` parallel loops until `count` calls are made or `ms` have passed. */
async function loops(connections: number, count: number, ms: number, work: (agent: Agent) => Promise<Answer>) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const answers: Answer[] = [];
  const deadline = performance.now() + ms;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (answers.length < count && performance.now() < deadline) answers.push(await work(agent));
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { answers, seconds };
}

/** Sequential reads until `stop()` says so (at most `max`), with a short pause between them. */
async function reads(port: number, token: string, stop: () => boolean, max: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  while (!stop() && times.length < max) {
    const answer = await call(port, agent, 'GET', '/api/student/attendance/today', undefined, token);
    if (answer.status !== 200) throw new Error(`the read answered ${answer.status}: ${answer.body}`);
    times.push(answer.ms);
    await new Promise((r) => setTimeout(r, 5));
  }
  agent.destroy();
  return times;
}

/** What the machine's cores give at most: as many hashes at once as there are cores, in this process. */
async function parallelHashRate(): Promise<number> {
  const started = performance.now();
  let made = 0;
  const total = CORES * 8;
  await Promise.all(
    Array.from({ length: CORES }, async () => {
      while (made < total) {
        made += 1;
        await new Promise((done) => scrypt('a password', randomBytes(16).toString('hex'), 32, SCRYPT, done));
      }
    }),
  );
  return total / ((performance.now() - started) / 1000);
}

async function singleHashRate(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const started = performance.now();
    await new Promise((done) => scrypt('a password', randomBytes(16).toString('hex'), 32, SCRYPT, done));
    times.push(performance.now() - started);
  }
  return 1000 / percentile(times, 50);
}

const dir = mkdtempSync(join(tmpdir(), 'lorventa-bench-'));
const common = { LORVENTA_MODE: 'demo', LORVENTA_STATIC: join(dir, 'no-app') };
const fmt = (n: number) => n.toFixed(1);
const lines: string[] = [];
let failed = false;

try {
  const hashRate = await singleHashRate();
  const ceiling = await parallelHashRate();

  const open = await startServer({
    ...common,
    LORVENTA_DB: join(dir, 'open.sqlite'),
    LORVENTA_UPLOADS: join(dir, 'open-uploads'),
    LORVENTA_SIGNIN_PER_MINUTE: '0',
    LORVENTA_SIGNIN_ACCOUNT_FAILURES: '0',
    LORVENTA_SIGNIN_ADDRESS_FAILURES: '0',
  });
  try {
    const agent = new Agent({ keepAlive: true });
    const token = JSON.parse(
      (
        await call(open.port, agent, 'POST', '/api/login', {
          email: STUDENT,
          password: 'lorventa123',
          device_name: 'bench',
        })
      ).body,
    ).data.token as string;
    agent.destroy();

    // Warm-up: the first requests compile schemas and fill caches.
    await reads(open.port, token, () => false, 50);

    const signIns = await loops(CONNECTIONS, SIGN_INS, 30_000, (a) =>
      call(open.port, a, 'POST', '/api/login', { email: TEACHER, password: 'lorventa123', device_name: 'bench' }),
    );
    const okSignIns = signIns.answers.filter((a) => a.status === 200).length;
    const throughput = okSignIns / signIns.seconds;

    const idle = await reads(open.port, token, () => false, 300);

    let flooding = true;
    const flood = loops(CONNECTIONS, Number.POSITIVE_INFINITY, FLOOD_MS, (a) =>
      call(open.port, a, 'POST', '/api/login', { email: TEACHER, password: 'salah', device_name: 'bench' }),
    ).finally(() => {
      flooding = false;
    });
    const during = await reads(open.port, token, () => !flooding, 100_000);
    const floodResult = await flood;
    const refusedGuesses = floodResult.answers.filter((a) => a.status === 422).length;

    const target = CORES * hashRate;
    lines.push(
      `single-hash rate (scrypt N=${SCRYPT.N}, r=${SCRYPT.r}, this process): ${fmt(hashRate)} hashes/s; cores: ${CORES}; ${CORES} hashes at once, bare: ${fmt(ceiling)} hashes/s`,
      `sign-in, ${CONNECTIONS} connections, right password: ${fmt(throughput)} sign-ins/s, p99 ${fmt(
        percentile(
          signIns.answers.map((a) => a.ms),
          99,
        ),
      )} ms (${okSignIns} in ${fmt(signIns.seconds)} s); target at least ${fmt(target)}/s (cores x single-hash rate): ${throughput >= target ? 'met' : `not met (${fmt((100 * throughput) / target)}%)`}`,
      `"/student/attendance/today" alone: p50 ${fmt(percentile(idle, 50))} ms, p99 ${fmt(percentile(idle, 99))} ms (${idle.length} reads)`,
      `"/student/attendance/today" during ${CONNECTIONS} connections of wrong passwords, no throttling: p50 ${fmt(percentile(during, 50))} ms, p99 ${fmt(percentile(during, 99))} ms (${during.length} reads; ${refusedGuesses} guesses hashed and refused, ${fmt(refusedGuesses / floodResult.seconds)}/s); target p99 under 50 ms: ${percentile(during, 99) < 50 ? 'met' : 'not met'}`,
    );
    if (percentile(during, 99) >= 50) failed = true;
  } finally {
    await stopServer(open.child);
  }

  const guarded = await startServer({
    ...common,
    LORVENTA_DB: join(dir, 'guarded.sqlite'),
    LORVENTA_UPLOADS: join(dir, 'guarded-uploads'),
  });
  try {
    const agent = new Agent({ keepAlive: true });
    const token = JSON.parse(
      (
        await call(guarded.port, agent, 'POST', '/api/login', {
          email: STUDENT,
          password: 'lorventa123',
          device_name: 'bench',
        })
      ).body,
    ).data.token as string;
    agent.destroy();
    await reads(guarded.port, token, () => false, 50);
    let flooding = true;
    const flood = loops(CONNECTIONS, Number.POSITIVE_INFINITY, FLOOD_MS / 2, (a) =>
      call(guarded.port, a, 'POST', '/api/login', { email: TEACHER, password: 'salah', device_name: 'bench' }),
    ).finally(() => {
      flooding = false;
    });
    const during = await reads(guarded.port, token, () => !flooding, 100_000);
    const result = await flood;
    const byStatus = new Map<number, number>();
    for (const a of result.answers) byStatus.set(a.status, (byStatus.get(a.status) ?? 0) + 1);
    lines.push(
      `the same flood with the default throttling: p99 ${fmt(percentile(during, 99))} ms (${during.length} reads); answers ${[...byStatus].map(([s, n]) => `${n} x ${s}`).join(', ')}`,
    );
  } finally {
    await stopServer(guarded.child);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log('\nServer (loopback):');
for (const line of lines) console.log(`  ${line}`);
if (failed) process.exitCode = 1;
