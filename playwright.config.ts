import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { serverUrl, WORKERS } from './e2e/servers';

/** Debian's Chromium (the `chromium` command), or the browser named by CHROMIUM_PATH. */
function chromiumPath(): string {
  // The variable wins without a check that the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `command -v` is built into the shell, hence `sh -c`. If neither name is found, the non-zero
    // exit makes the call throw.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  }
}

export default defineConfig({
  testDir: 'e2e',
  // The files run in parallel, each worker against its own server; a file's tests run in order.
  fullyParallel: false,
  workers: WORKERS,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The list, and at the end the tests that passed only on a retry.
  reporter: [['list'], ['./e2e/flaky-reporter.ts']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    // The first worker's server; each worker's own is set by the `baseURL` fixture (e2e/fixtures.ts).
    baseURL: serverUrl(0),
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    trace: 'retain-on-failure',
    // The web app's service worker only where a test asks for it (e2e/web-app.spec.ts).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: Array.from({ length: WORKERS }, (_, index) => ({
    command: 'npx tsx server/server.ts',
    url: `${serverUrl(index)}/api/check-update`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      LORVENTA_MODE: 'test',
      PORT: new URL(serverUrl(index)).port,
      HOST: '127.0.0.1',
      // The server's machine runs in UTC, as most hosted ones do; the school (and the browser) is in Asia/Jakarta.
      TZ: 'UTC',
      UV_THREADPOOL_SIZE: String(Math.max(4, Math.ceil(availableParallelism() / WORKERS) + 2)),
    },
  })),
});
