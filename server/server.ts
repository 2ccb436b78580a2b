import type { AddressInfo } from 'node:net';
import { buildApp, databaseLabel } from './app';
import { StartupError } from './core/config';
import { isEmpty } from './core/database';
import { THREAD_POOL_SIZE } from './core/security';
import { DEMO_ACCOUNTS } from './modules/school/seed';

/** Ends the start-up with one line: what could not be used, where, and why. */
function cannotStart(error: unknown): never {
  // Anything can be thrown, so a value that is not an Error is turned into text. Only the first
  // line is printed, which leaves out the rest of a long message.
  const message = error instanceof Error ? error.message : String(error);
  console.error(`LORVENTA cannot start: ${message.split('\n')[0]}`);
  process.exit(1);
}

async function listen() {
  const built = await buildApp();
  const { host, port } = built.ctx.config;
  try {
    await built.app.listen({ host, port });
  } catch (error) {
    // Releases what buildApp opened. A failure while closing is swallowed so that the listen error
    // is the one reported.
    await built.app.close().catch(() => {});
    const code = (error as { code?: string }).code;
    const why = code === 'EADDRINUSE' ? 'the port is in use' : code === 'EACCES' ? 'permission denied' : String(error);
    throw new StartupError(`cannot listen on ${host}:${port} (HOST, PORT): ${why}`);
  }
  return built;
}

/**
 * cannotStart never returns, so everything below can count on a listening app.
 */
const { app, ctx } = await listen().catch(cannotStart);
const { host, mode } = ctx.config;
// The port bound (PORT=0 asks for any free one).
const { port } = app.server.address() as AddressInfo;
const address = `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`;

const MODE_LINES = {
  production:
    'PRODUCTION mode: no demo data, no test controls; accounts come from `npm run accounts -- import <file.csv>`',
  demo: 'DEMO mode (LORVENTA_MODE=demo): the demo school, its known password and the simulated Google chooser; never for a real school',
  test: "TEST mode (LORVENTA_MODE=test): the demo school plus the browser tests' controls under /api/__test",
};

const lines = [
  '',
  `LORVENTA reference school server (${mode} mode)`,
  `  ${MODE_LINES[mode]}`,
  `  App and API:  ${address}   (API under ${address}/api)`,
  `  Console:      ${address}/console   (the school's administration)`,
  `  Database:     ${databaseLabel(ctx.config)}`,
  `  Uploads:      ${ctx.config.storage || ctx.config.uploadDir}`,
  `  School time:  ${ctx.config.timeZone} (LORVENTA_TIME_ZONE)`,
];
if (!process.env.UV_THREADPOOL_SIZE) {
  lines.push(
    `  Sign-in hashes run on ${THREAD_POOL_SIZE} threads: start with UV_THREADPOOL_SIZE set to the cores plus two (npm start does) for more.`,
  );
}
// The mode is tested first, so the database is queried only in production.
if (mode === 'production' && (await isEmpty(ctx.db))) {
  lines.push("  No accounts yet: import the school's with `npm run accounts -- import <file.csv>` (see the README).");
}
// The shared password and the logins are printed only outside production.
if (mode !== 'production') {
  lines.push('', `  Demo accounts (password for all: ${ctx.config.demoPassword}):`);
  for (const account of DEMO_ACCOUNTS) lines.push(`    ${account.label.padEnd(44)} ${account.login}`);
  lines.push(
    '',
    '  Google sign-in is simulated: "Masuk Dengan Akun Google" offers the demo identities,',
    '  among them andi.wijaya@gmail.com, which no account knows (it can continue as a guest).',
  );
}
console.log(lines.join('\n'));

/** How long requests in flight get to finish once the instance is asked to stop. */
const DRAIN_MS = 10_000;

// A stop: no new connections (the listening socket closes; requests on open connections answer
// 503), requests in flight finish, idle connections close, then the database pool. Requests still
// running after DRAIN_MS are cut, so that the instance always ends.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    const cut = setTimeout(() => {
      console.error(`LORVENTA: requests still running after ${DRAIN_MS / 1000} s are cut`);
      app.server.closeAllConnections();
    }, DRAIN_MS);
    cut.unref();
    // A keep-alive connection whose request ends during the stop is closed as soon as it is idle.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    idle.unref();
    void app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          `LORVENTA: the stop did not end cleanly: ${error instanceof Error ? error.message : String(error)}`,
        );
        process.exit(1);
      },
    );
  });
}
