/**
 * The browser tests' test servers: one per Playwright worker, on consecutive loopback ports from
 * E2E_PORT (4319), each with its own in-memory database and upload folder, so that the workers'
 * resets and writes never meet. A worker's tests reach its own server through `baseURL`.
 */
import { availableParallelism } from 'node:os';

export const FIRST_PORT = Number(process.env.E2E_PORT ?? 4319);

/** E2E_WORKERS, or a worker per three cores up to four (each runs a browser and a server). */
export const WORKERS = Number(
  process.env.E2E_WORKERS ?? Math.min(4, Math.max(1, Math.floor(availableParallelism() / 3))),
);

/** The address of the test server of the worker with this parallel index. */
export function serverUrl(parallelIndex: number): string {
  return `http://127.0.0.1:${FIRST_PORT + parallelIndex}`;
}
