/**
 * Render-count benchmark of the CBT monitoring screen (jsdom, no browser):
 *   npx tsx bench/cbt-monitoring-renders.ts
 * prints `CBT_RENDERS {...}` with the participant cards' and the list's renders per silent refresh
 * with 1,000 participants on screen and 10 of them changed (targets 10 and 0), and the timers left
 * after leaving the screen (target 0); the exit code is non-zero when one of them regresses.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'bench/vitest.cbt-renders.config.ts', '--reporter=dot', '--silent=false'],
  { cwd: root, encoding: 'utf8' },
);
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
const line = output.split('\n').find((l) => l.includes('CBT_RENDERS '));
if (line) {
  const result = JSON.parse(line.slice(line.indexOf('CBT_RENDERS ') + 'CBT_RENDERS '.length));
  console.log('CBT monitoring, silent refreshes with 1,000 participants on screen, 10 changed each:');
  console.table(result);
  console.log('targets: cardRendersPerRefresh 10, listRendersPerRefresh 0, timersAfterLeaving 0');
}
if (run.status !== 0) {
  console.error(output);
  process.exit(run.status ?? 1);
}
