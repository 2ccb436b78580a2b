// A throw-away PostgreSQL cluster for test runs and benches: initdb into a temporary folder, a
// server on a free loopback port (or PG_PORT), stopped and removed by stop(). PostgreSQL refuses
// to run as root: as root, the cluster runs as the "postgres" system user (or PG_USER), which
// Debian's postgresql package creates.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder of initdb, pg_ctl, pg_dump and pg_restore: PG_BIN, pg_config's, Debian's, or the PATH's. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0 && existsSync(join(config.stdout.trim(), 'initdb'))) return config.stdout.trim();
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim()) return join(which.stdout.trim(), '..');
  throw new Error(
    'PostgreSQL is not installed (no initdb): install it (Debian: apt-get install postgresql) or set PG_BIN to its bin folder',
  );
}

/** A free TCP port on the loopback interface. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The user the cluster runs as when this process is root, with its uid and gid. */
function clusterUser() {
  const name = process.env.PG_USER ?? 'postgres';
  const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (id.status !== 0) {
    throw new Error(
      `PostgreSQL does not run as root, and there is no "${name}" user to run it as: install Debian's postgresql package (it creates one) or set PG_USER`,
    );
  }
  return { name, uid: Number(id.stdout), gid: Number(group.stdout) };
}

/**
 * Starts a cluster and answers its address (superuser "lorventa", no password, database
 * "postgres"), its bin folder and stop(). Text sorts by bytes (locale C), as SQLite sorts it.
 */
export async function startCluster({ port } = {}) {
  const bin = postgresBin();
  const chosen = port ?? (process.env.PG_PORT ? Number(process.env.PG_PORT) : await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'lorventa-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? clusterUser() : null;
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chmodSync(dir, 0o700);
  }
  const run = (tool, args) => {
    const command = user ? 'runuser' : join(bin, tool);
    const argv = user ? ['-u', user.name, '--', join(bin, tool), ...args] : args;
    execFileSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  try {
    run('initdb', ['-D', data, '-U', 'lorventa', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const options = [
      `-p ${chosen}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=200',
      // A throw-away cluster: nothing needs to survive a crash of the machine.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const stderr = error.stderr ? String(error.stderr).trim() : '';
    throw new Error(`the PostgreSQL cluster did not start${stderr ? `: ${stderr.split('\n').at(-1)}` : ''}`);
  }
  let stopped = false;
  return {
    url: `postgres://lorventa@127.0.0.1:${chosen}/postgres`,
    port: chosen,
    bin,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
