// The reference server's environment. Password hashes run on libuv's thread pool, whose size is
// fixed before the server's code runs: one thread per core plus two for the file system.
import { availableParallelism } from 'node:os';

export function serverEnv(overrides = {}) {
  return { UV_THREADPOOL_SIZE: String(availableParallelism() + 2), ...process.env, ...overrides };
}
