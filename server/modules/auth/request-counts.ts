import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Db } from '../../core/database';

/** One counting window of a key: requests counted so far, and when the window ends (epoch ms). */
interface RequestCountTable {
  key: string;
  hits: number;
  window_ends: number;
}

const counts = (db: Db) => db.withTables<{ request_counts: RequestCountTable }>();

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Counts a request of `key` in its window, starting a new window when the last one has ended, in
 * one statement (the unique key decides between instances counting at the same moment).
 */
export async function countRequest(db: Db, key: string, windowMs: number, now: number) {
  const row = await counts(db)
    .insertInto('request_counts')
    .values({ key, hits: 1, window_ends: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('request_counts.window_ends', '<=', now);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('request_counts.hits', '+', 1))
            .end(),
          window_ends: eb
            .case()
            .when(ended)
            .then(now + windowMs)
            .else(eb.ref('request_counts.window_ends'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'window_ends'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.hits), ttl: Number(row.window_ends) - now };
}

/** Forgets the windows that ended before `now`. */
export async function forgetEndedWindows(db: Db, now: number): Promise<void> {
  await counts(db).deleteFrom('request_counts').where('window_ends', '<', now).execute();
}

/**
 * A store for @fastify/rate-limit whose counters live in the database, so that the per-address
 * limit holds across every instance behind the load balancer. Each route counts apart (as the
 * plugin's own store does).
 */
export function databaseStore(db: Db) {
  return class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, answer: Answer, timeWindow: number): void {
      countRequest(db, `${this.prefix}${key}`, timeWindow, Date.now()).then(
        (result) => answer(null, result),
        (error: Error) => answer(error),
      );
    }

    // The plugin passes the route's merged options, its route under `routeInfo`.
    child(options: unknown): DatabaseStore {
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      return new DatabaseStore(undefined, `${String(route?.method ?? '')} ${route?.url ?? ''}|`);
    }
  };
}
