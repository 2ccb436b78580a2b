/**
 * Render-count benchmark of the student attendance screen (jsdom, no browser):
 *   npx tsx bench/attendance-renders.ts
 * prints `ATTENDANCE_RENDERS {...}` with the clock's and the history's renders per one-second tick
 * (expected 1 and 0 with a month of history on screen) and the timers left after leaving the
 * screen (expected 0); the exit code is non-zero when one of them regresses.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'bench/vitest.bench-renders.config.ts', '--reporter=dot', '--silent=false'],
  { cwd: root, encoding: 'utf8' },
);
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
const line = output.split('\n').find((l) => l.includes('ATTENDANCE_RENDERS '));
if (line) {
  const result = JSON.parse(line.slice(line.indexOf('ATTENDANCE_RENDERS ') + 'ATTENDANCE_RENDERS '.length));
  console.log('Student attendance screen, one-second clock ticks with a month of history:');
  console.table(result);
}
if (run.status !== 0) {
  console.error(output);
  process.exit(run.status ?? 1);
}
