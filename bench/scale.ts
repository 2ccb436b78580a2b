/**
 * Scale bench (loopback only, bounded in count and time, stops by itself): Debian's nginx in front
 * of one instance and then three on one PostgreSQL database (a throw-away cluster), and one SQLite
 * instance behind the same nginx for comparison.
 *
 * Each run: BENCH_STUDENTS students (1,000) sign in (BENCH_SIGNIN_CONNECTIONS, 50, at once), then,
 * within BENCH_WINDOW_MS (20 s), every student submits an arrival once while BENCH_READERS (200)
 * connections read "/student/attendance/today", 10 connections keep signing in, and BENCH_TEACHERS
 * (50) teachers each list the month's journals and write one (a class of 20 marked, a photo as
 * evidence) about once a second. With three instances, one is killed with SIGKILL halfway through
 * the window. Throttling is off.
 *
 * Checked after each run, in the database: every acknowledged arrival and journal is stored exactly
 * once; rows of writes whose answer was lost (the killed instance's, answered 502 by nginx) are
 * counted apart.
 * Printed: requests/s, p50 and p99 per kind, and the ratio of three instances to one.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Generated } from 'kysely';
import { freePort, startCluster } from '../scripts/postgres-cluster.mjs';
import { createScratchDatabase, openConfigured } from '../server/core/database';
import { hashPassword } from '../server/core/security';
import { type Answer, multipart, percentile, call as send } from './http';

const root = resolve(import.meta.dirname, '..');
const CORES = availableParallelism();
const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 1000);
const SIGNIN_CONNECTIONS = Number(process.env.BENCH_SIGNIN_CONNECTIONS ?? 50);
const READERS = Number(process.env.BENCH_READERS ?? 200);
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 20_000);
const PASSWORD = 'bench-password-1';
const SCHOOL = { latitude: -6.914744, longitude: 107.60981 };
const SECRETS = {
  LORVENTA_FILE_LINK_SECRET: 'bench-link-key',
  LORVENTA_TOTP_KEY: 'bench-totp-key',
  LORVENTA_DEMO_GOOGLE_SECRET: 'bench-google-key',
};

const KINDS = ['sign-in', 'arrival', 'read', 'sign-in (mixed)', 'journal list', 'journal write'] as const;
type Kind = (typeof KINDS)[number];

/** A request whose connection a killed instance cut is an answer lost (status 0), not a crash of the bench. */
function call(port: number, agent: Agent, method: string, path: string, body?: unknown, token?: string) {
  const started = performance.now();
  return send(port, agent, method, path, body, token).catch(
    (): Answer => ({ status: 0, body: '', ms: performance.now() - started }),
  );
}

interface Instance {
  child: ChildProcess;
  port: number;
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: String(INSTANCE_THREADS),
      HOST: '127.0.0.1',
      PORT: '0',
      LORVENTA_MODE: 'demo',
      LORVENTA_SIGNIN_PER_MINUTE: '0',
      LORVENTA_SIGNIN_ACCOUNT_FAILURES: '0',
      LORVENTA_SIGNIN_ADDRESS_FAILURES: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`an instance did not start: ${out}`)), 90_000);
    child.stdout?.on('data', (chunk) => {
      out += String(chunk);
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        done(Number(match[1]));
      }
    });
    child.on('exit', (code) => fail(new Error(`an instance ended (${code}): ${out}`)));
  });
  child.stdout?.resume();
  return { child, port };
}

async function stopInstance({ child }: Instance) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await ended;
}

/** Debian's nginx on `port` in front of the instances, in a folder of its own. */
async function startNginx(dir: string, port: number, upstreams: number[]): Promise<ChildProcess> {
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    `daemon off;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log error;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi; uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  upstream lorventa {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=30s;`).join('\n')}
    keepalive 256;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://lorventa;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      # A request that never reached an instance moves on to the next; a POST that may have been
      # handled is never sent twice.
      proxy_next_upstream error timeout;
    }
  }
}
`,
  );
  const nginx = spawn('/usr/sbin/nginx', ['-c', conf, '-p', dir], { stdio: ['ignore', 'ignore', 'inherit'] });
  for (let i = 0; i < 100; i++) {
    const answer = await call(port, new Agent(), 'GET', '/api/health');
    if (answer.status === 200) return nginx;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('nginx did not come up');
}

const TEACHERS = Number(process.env.BENCH_TEACHERS ?? 50);
/**
 * Each instance's thread pool (the hashes it runs at once are this less two): the machine's cores
 * plus two, as `npm start` sets it. On one machine three such instances share the same cores; with
 * a third of the cores plus two each, every instance stands for a machine of its own.
 */
const INSTANCE_THREADS = Number(process.env.BENCH_INSTANCE_THREADS ?? CORES + 2);
/** A 1x1 PNG: the evidence photo of every journal. */
const EVIDENCE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

interface BenchSchool {
  students: string[];
  teachers: string[];
  /** Per teacher: the class taught and its students' ids. */
  classes: { classroomId: number; studentIds: number[] }[];
  subjectId: number;
}

/** The bench's students and teachers, added to a seeded database with one password hash: a class per teacher. */
async function addAccounts(location: { dbPath: string; databaseUrl: string }): Promise<BenchSchool> {
  const database = await openConfigured(location);
  const hash = await hashPassword(PASSWORD);
  const db = database.db.withTables<{
    users: {
      id: Generated<number>;
      name: string;
      email: string;
      role: string;
      password_hash: string;
      nisn: string | null;
      classroom_id: number | null;
    };
    classrooms: { id: Generated<number>; name: string };
    subjects: { id: number };
  }>();
  const students = Array.from({ length: STUDENTS }, (_, i) => `bench.siswa.${i}@velmora.sch.id`);
  const teachers = Array.from({ length: TEACHERS }, (_, i) => `bench.guru.${i}@velmora.sch.id`);
  const perClass = Math.max(1, Math.floor(STUDENTS / TEACHERS));
  const classes: BenchSchool['classes'] = [];
  for (let t = 0; t < TEACHERS; t++) {
    const { id } = await db
      .insertInto('classrooms')
      .values({ name: `Bench ${t}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = await db
      .insertInto('users')
      .values(
        students.slice(t * perClass, (t + 1) * perClass).map((email, j) => ({
          name: `Siswa Bench ${t * perClass + j}`,
          email,
          role: 'siswa',
          password_hash: hash,
          nisn: String(9_000_000_000 + t * perClass + j),
          classroom_id: id,
        })),
      )
      .returning('id')
      .execute();
    classes.push({ classroomId: id, studentIds: rows.map((r) => r.id) });
  }
  const rest = students.slice(TEACHERS * perClass);
  if (rest.length > 0) {
    await db
      .insertInto('users')
      .values(
        rest.map((email, j) => ({
          name: `Siswa Bench ${j}`,
          email,
          role: 'siswa',
          password_hash: hash,
          nisn: String(9_100_000_000 + j),
          classroom_id: null,
        })),
      )
      .execute();
  }
  await db
    .insertInto('users')
    .values(
      teachers.map((email, t) => ({
        name: `Guru Bench ${t}`,
        email,
        role: 'guru',
        password_hash: hash,
        nisn: null,
        classroom_id: null,
      })),
    )
    .execute();
  const subject = await db.selectFrom('subjects').select('id').orderBy('id').executeTakeFirstOrThrow();
  await database.close();
  return { students, teachers, classes, subjectId: subject.id };
}

/** A journal of today for the teacher's class: every student present, the evidence photo attached. */
function journalForm(school: BenchSchool, teacher: number, today: string) {
  const { classroomId, studentIds } = school.classes[teacher];
  return multipart(
    [
      ['classroom_id', String(classroomId)],
      ['subject_id', String(school.subjectId)],
      ['date', today],
      ['topic', 'Bench: fungsi kuadrat'],
      ...studentIds.map((id): [string, string] => [`attendance[${id}][status]`, 'H']),
    ],
    { field: 'evidence', name: 'bukti.png', type: 'image/png', bytes: EVIDENCE },
  );
}

/** Per kind: the answers' times and statuses. */
class Tally {
  readonly times = new Map<Kind, number[]>();
  readonly failures = new Map<Kind, number>();
  add(kind: Kind, answer: Answer, ok: boolean) {
    if (!this.times.has(kind)) this.times.set(kind, []);
    this.times.get(kind)?.push(answer.ms);
    if (!ok) this.failures.set(kind, (this.failures.get(kind) ?? 0) + 1);
  }
}

interface RunResult {
  name: string;
  rows: { kind: Kind; count: number; perSecond: number; p50: number; p99: number; failed: number }[];
  signInPerSecond: number;
  acknowledged: number;
  storedOnce: boolean;
  missing: number;
  storedWithoutAnswer: number;
  journals: { acknowledged: number; storedOnce: boolean; missing: number; storedWithoutAnswer: number };
}

async function run(name: string, engine: 'sqlite' | 'postgres', count: number, adminUrl: string, killOne: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'lorventa-scale-'));
  const scratch = engine === 'postgres' ? await createScratchDatabase(adminUrl) : undefined;
  const location = scratch
    ? { dbPath: ':memory:', databaseUrl: scratch.url }
    : { dbPath: join(dir, 'school.sqlite'), databaseUrl: '' };
  const env = {
    ...SECRETS,
    LORVENTA_UPLOADS: join(dir, 'uploads'),
    ...(scratch ? { LORVENTA_DATABASE_URL: scratch.url } : { LORVENTA_DB: location.dbPath }),
  };
  const instances: Instance[] = [];
  let nginx: ChildProcess | undefined;
  try {
    instances.push(await startInstance(env));
    const school = await addAccounts(location);
    const emails = school.students;
    for (let i = 1; i < count; i++) instances.push(await startInstance(env));
    const port = Number(process.env.BENCH_PORT ?? (await freePort()));
    nginx = await startNginx(
      dir,
      port,
      instances.map((i) => i.port),
    );
    const tally = new Tally();

    // Sign-ins: every student once, SIGNIN_CONNECTIONS at a time.
    // By the student's place in `emails`: answers come back in any order.
    const tokens: string[] = new Array(emails.length);
    const signInAgent = new Agent({ keepAlive: true, maxSockets: SIGNIN_CONNECTIONS });
    let next = 0;
    const signInStart = performance.now();
    await Promise.all(
      Array.from({ length: SIGNIN_CONNECTIONS }, async () => {
        while (next < emails.length) {
          const index = next++;
          const email = emails[index];
          const answer = await call(port, signInAgent, 'POST', '/api/login', {
            email,
            password: PASSWORD,
            device_name: 'bench',
          });
          tally.add('sign-in', answer, answer.status === 200);
          if (answer.status === 200) tokens[index] = JSON.parse(answer.body).data.token;
        }
      }),
    );
    const signInPerSecond = emails.length / ((performance.now() - signInStart) / 1000);
    signInAgent.destroy();
    const signedIn = tokens.filter(Boolean).length;
    if (signedIn < emails.length) throw new Error(`only ${signedIn} of ${emails.length} students signed in`);
    const teacherAgent = new Agent({ keepAlive: true, maxSockets: TEACHERS });
    const teacherTokens = await Promise.all(
      school.teachers.map(async (email) => {
        const answer = await call(port, teacherAgent, 'POST', '/api/login', {
          email,
          password: PASSWORD,
          device_name: 'bench',
        });
        if (answer.status !== 200) throw new Error(`the teacher ${email} did not sign in: ${answer.body}`);
        return JSON.parse(answer.body).data.token as string;
      }),
    );
    // The school's today (its time zone), as the server says it.
    const todayAnswer = await call(port, teacherAgent, 'GET', '/api/student/attendance/today', undefined, tokens[0]);
    const today = JSON.parse(todayAnswer.body).data.date as string;

    // The mixed window: arrivals spread over it, reads and sign-ins all along.
    const acknowledged = new Set<number>();
    const lost = new Set<number>();
    const windowStart = performance.now();
    const windowEnd = windowStart + WINDOW_MS;
    const writeAgent = new Agent({ keepAlive: true, maxSockets: 100 });
    const readAgent = new Agent({ keepAlive: true, maxSockets: READERS });
    const mixedAgent = new Agent({ keepAlive: true, maxSockets: 10 });
    const arrivals = tokens.map(async (token, i) => {
      // Every student within 80 % of the window, in order, so that the kill falls among them.
      await new Promise((r) => setTimeout(r, (i / tokens.length) * WINDOW_MS * 0.8));
      const answer = await call(
        port,
        writeAgent,
        'POST',
        '/api/student/attendance',
        {
          ...SCHOOL,
          device_info: 'bench',
        },
        token,
      );
      const ok = answer.status === 200 && JSON.parse(answer.body).success === true;
      tally.add('arrival', answer, ok);
      (ok ? acknowledged : lost).add(i);
    });
    const readers = Array.from({ length: READERS }, async (_, r) => {
      while (performance.now() < windowEnd) {
        const answer = await call(
          port,
          readAgent,
          'GET',
          '/api/student/attendance/today',
          undefined,
          tokens[r % tokens.length],
        );
        tally.add('read', answer, answer.status === 200);
      }
    });
    const signers = Array.from({ length: 10 }, async (_, s) => {
      let n = s;
      while (performance.now() < windowEnd) {
        const answer = await call(port, mixedAgent, 'POST', '/api/login', {
          email: emails[n % emails.length],
          password: PASSWORD,
          device_name: 'bench',
        });
        n += 10;
        tally.add('sign-in (mixed)', answer, answer.status === 200);
      }
    });
    // Teachers: the month's journals, then a journal with its evidence photo, about once a second each.
    const journalIds = new Set<number>();
    const teachers = teacherTokens.map(async (token, t) => {
      while (performance.now() < windowEnd) {
        const list = await call(port, teacherAgent, 'GET', '/api/teacher/journal', undefined, token);
        tally.add('journal list', list, list.status === 200);
        const write = await call(
          port,
          teacherAgent,
          'POST',
          '/api/teacher/journal',
          journalForm(school, t, today),
          token,
        );
        const ok = write.status === 200 && JSON.parse(write.body).success === true;
        tally.add('journal write', write, ok);
        if (ok) journalIds.add(JSON.parse(write.body).data.id);
        await new Promise((r) => setTimeout(r, 1000));
      }
    });
    let killed: Promise<unknown> = Promise.resolve();
    if (killOne) {
      killed = new Promise((r) => setTimeout(r, WINDOW_MS / 2)).then(() => {
        instances[instances.length - 1].child.kill('SIGKILL');
      });
    }
    await Promise.all([...arrivals, ...readers, ...signers, ...teachers, killed]);
    const windowSeconds = (performance.now() - windowStart) / 1000;
    for (const agent of [writeAgent, readAgent, mixedAgent, teacherAgent]) agent.destroy();

    // What the database holds.
    const database = await openConfigured(location);
    const rows = await database.db
      .withTables<{ student_attendances: { user_id: number; date: string }; users: { id: number; email: string } }>()
      .selectFrom('student_attendances as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['u.email', (eb) => eb.fn.countAll<number>().as('n')])
      .where('u.email', 'like', 'bench.siswa.%')
      .groupBy('u.email')
      .execute();
    const journalRows = await database.db
      .withTables<{ teacher_journals: { id: number; teacher_id: number }; users: { id: number; email: string } }>()
      .selectFrom('teacher_journals as j')
      .innerJoin('users as u', 'u.id', 'j.teacher_id')
      .select('j.id')
      .where('u.email', 'like', 'bench.guru.%')
      .execute();
    await database.close();
    const journalStored = journalRows.map((r) => Number(r.id));
    const journalSet = new Set(journalStored);
    const stored = new Map(rows.map((r) => [r.email, Number(r.n)]));
    const ackEmails = [...acknowledged].map((i) => emails[i]);
    const result: RunResult = {
      name,
      rows: KINDS.filter((kind) => tally.times.has(kind))
        .map((kind) => [kind, tally.times.get(kind) ?? []] as const)
        .map(([kind, times]) => ({
          kind,
          count: times.length,
          perSecond: times.length / (kind === 'sign-in' ? emails.length / signInPerSecond : windowSeconds),
          p50: percentile(times, 50),
          p99: percentile(times, 99),
          failed: tally.failures.get(kind) ?? 0,
        })),
      signInPerSecond,
      acknowledged: acknowledged.size,
      storedOnce: ackEmails.every((e) => stored.get(e) === 1) && [...stored.values()].every((n) => n === 1),
      missing: ackEmails.filter((e) => stored.get(e) !== 1).length,
      storedWithoutAnswer: [...lost].filter((i) => stored.has(emails[i])).length,
      journals: {
        acknowledged: journalIds.size,
        storedOnce: journalSet.size === journalStored.length && [...journalIds].every((id) => journalSet.has(id)),
        missing: [...journalIds].filter((id) => !journalSet.has(id)).length,
        // Possible only for writes whose answer was lost (the failed journal writes).
        storedWithoutAnswer: journalStored.filter((id) => !journalIds.has(id)).length,
      },
    };
    return result;
  } finally {
    nginx?.kill('SIGTERM');
    for (const instance of instances) await stopInstance(instance);
    await scratch?.drop().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}

if (spawnSync('/usr/sbin/nginx', ['-v']).status !== 0) {
  console.error("bench:scale needs Debian's nginx (apt-get install nginx)");
  process.exit(1);
}
const cluster = await startCluster();
const results: RunResult[] = [];
try {
  results.push(await run('SQLite, 1 instance', 'sqlite', 1, cluster.url, false));
  results.push(await run('PostgreSQL, 1 instance', 'postgres', 1, cluster.url, false));
  results.push(await run('PostgreSQL, 3 instances (1 killed)', 'postgres', 3, cluster.url, true));
} finally {
  cluster.stop();
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
console.log(
  `\nScale bench: ${STUDENTS} students, ${TEACHERS} teachers, ${READERS} readers, a ${WINDOW_MS / 1000} s window, ${CORES} cores, ${INSTANCE_THREADS} threads per instance, nginx in front\n`,
);
console.log('| Run | Kind | Requests | Requests/s | p50 | p99 | Failed |');
console.log('|---|---|---|---|---|---|---|');
for (const r of results) {
  for (const row of r.rows) {
    console.log(
      `| ${r.name} | ${row.kind} | ${row.count} | ${row.perSecond.toFixed(0)} | ${ms(row.p50)} | ${ms(row.p99)} | ${row.failed} |`,
    );
  }
}
console.log(
  '\n| Run | Writes | Acknowledged | Each stored exactly once | Acknowledged but missing | Stored, answer lost |',
);
console.log('|---|---|---|---|---|---|');
const yes = (ok: boolean) => (ok ? 'yes' : 'NO');
for (const r of results) {
  console.log(
    `| ${r.name} | arrivals | ${r.acknowledged} | ${yes(r.storedOnce)} | ${r.missing} | ${r.storedWithoutAnswer} |`,
  );
  const j = r.journals;
  console.log(
    `| ${r.name} | journals | ${j.acknowledged} | ${yes(j.storedOnce)} | ${j.missing} | ${j.storedWithoutAnswer} |`,
  );
}
const one = results[1];
const three = results[2];
const readP99 = (r: RunResult) => r.rows.find((row) => row.kind === 'read')?.p99 ?? Number.NaN;
console.log(
  `\nSign-in throughput, 3 instances / 1: ${(three.signInPerSecond / one.signInPerSecond).toFixed(2)}x (target >= 2.5x)`,
);
for (const r of results)
  console.log(`Read p99 at ${READERS} connections, ${r.name}: ${ms(readP99(r))} (target < 50 ms)`);
