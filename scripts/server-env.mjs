// The reference server's environment. Password hashes run on libuv's thread pool, whose size is
// fixed before the server's code runs: one thread per core plus two for the file system.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

const tsxCli = fileURLToPath(import.meta.resolve('tsx/cli'));

export function serverEnv(overrides = {}) {
  return { UV_THREADPOOL_SIZE: String(availableParallelism() + 2), ...process.env, ...overrides };
}

/**
 * Runs tsx with `args` (the server's file, or `watch` and it) in this Node itself, not through npx:
 * tsx passes a SIGINT or SIGTERM on to the server and ends with it, where npx ended alone and left
 * the server running.
 */
export function spawnServer(args, options) {
  return spawn(process.execPath, [tsxCli, ...args], options);
}
