/**
 * The structural check of uploaded PDFs: beyond its "%PDF" signature, a file must parse as a PDF
 * (Mozilla's PDF.js) and have a first page. Parsing a large or broken file takes a while, so it
 * runs in a worker thread of its own, never on the event loop; a check that takes too long fails.
 */
import { Worker } from 'node:worker_threads';

const CHECK_TIMEOUT_MS = 15_000;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve: (readable: boolean) => void; timer: NodeJS.Timeout }>();

function settleAll(readable: boolean): void {
  for (const [id, { resolve, timer }] of pending) {
    clearTimeout(timer);
    resolve(readable);
    pending.delete(id);
  }
}

function stop(): void {
  const current = worker;
  worker = null;
  settleAll(false);
  void current?.terminate();
}

function started(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./pdf-worker.mjs', import.meta.url));
  created.on('message', ({ id, readable }: { id: number; readable: boolean }) => {
    const entry = pending.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    pending.delete(id);
    idle(created);
    entry.resolve(readable);
  });
  // A worker that fails takes its pending checks with it (they fail); the next check starts another.
  created.on('error', () => {
    if (worker === created) stop();
  });
  created.on('exit', () => {
    if (worker === created) stop();
  });
  // The worker keeps the process alive only while a check is waiting for it (listeners ref it).
  created.unref();
  worker = created;
  return created;
}

function idle(target: Worker): void {
  if (pending.size === 0) target.unref();
}

/** Whether the bytes are a PDF that PDF.js can read, with at least one page. */
export function isReadablePdf(bytes: Uint8Array): Promise<boolean> {
  const data = new Uint8Array(bytes); // a copy the worker owns
  const id = nextId++;
  const target = started();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      pending.delete(id);
      idle(target);
      resolve(false);
      // The worker is stuck on this file: start afresh for the next one.
      if (worker === target) stop();
    }, CHECK_TIMEOUT_MS);
    timer.unref();
    pending.set(id, { resolve, timer });
    target.ref();
    target.postMessage({ id, data }, [data.buffer]);
  });
}
