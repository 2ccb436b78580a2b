import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Migration } from 'kysely';
import { localDate, pad } from './calendar';
import type { ServerConfig } from './config';
import type { Db } from './database';
import type { Storage } from './storage';

/** The server's clock; test runs can move "today". */
export class Clock {
  private offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  /** Moves the clock so that it is `date` ("yyyy-MM-dd") now, at the given time of day. */
  setToday(date: string, time = '07:00:00'): void {
    const target = new Date(`${date}T${time}`);
    if (Number.isNaN(target.getTime())) throw new Error(`Invalid date ${date}`);
    this.offsetMs = target.getTime() - Date.now();
  }

  setNow(isoLocal: string): void {
    const target = new Date(isoLocal);
    if (Number.isNaN(target.getTime())) throw new Error(`Invalid time ${isoLocal}`);
    this.offsetMs = target.getTime() - Date.now();
  }

  reset(): void {
    this.offsetMs = 0;
  }

  /** How far the clock is moved (ms), for instances that share one test clock. */
  get offset(): number {
    return this.offsetMs;
  }

  set offset(ms: number) {
    this.offsetMs = ms;
  }

  /** Today as "yyyy-MM-dd" in the server's time zone. */
  today(): string {
    return localDate(this.now());
  }

  /** The time of day as "HH:mm". */
  time(): string {
    const d = this.now();
    return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
}

/** What a test or demo can switch at run time. */
export interface TestState {
  /** Paths (under /api) answered with this status instead of being handled. */
  failing: Map<string, number>;
  [member: string]: unknown;
}

export interface ServerContext {
  config: ServerConfig;
  /** The database (Kysely): each module types it with its own tables (`ctx.db.withTables<...>()`). */
  db: Db;
  /** Where uploads live (a folder or an object store): modules read and write files only through it. */
  storage: Storage;
  clock: Clock;
  state: TestState;
  /**
   * Drops every table's data and seeds the demo school again, as on today or, when given, as on
   * `on.today` at `on.time` (the clock then runs on from there).
   */
  reseed(on?: { today: string; time?: string }): Promise<void>;
}

/** The Fastify instance routes are declared on: TypeBox schemas give handlers typed input. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * One API module of the reference server (`server/modules/<name>/index.ts`): its migrations, its
 * demo data and its routes. Modules are listed in `app.ts`.
 */
export interface ServerModule {
  name: string;
  /**
   * Versioned schema steps by name, "NNNN-<module>-<what>" (for example "0100-election-init"):
   * names are unique across modules and run in name order, each once per database.
   */
  migrations?: Record<string, Migration>;
  /** Tables emptied before a reseed, children first. */
  tables?: string[];
  /** Demo data; runs after every migration, in module order, inside the reseed's transaction `db`. */
  seed?: (db: Db, ctx: ServerContext) => void | Promise<void>;
  /** The module's routes, under /api, in a scope of their own. */
  routes?: (api: Api, ctx: ServerContext) => void | Promise<void>;
  /** Test-only controls, mounted under /api/__test only in test mode (the browser tests). */
  testRoutes?: (api: Api, ctx: ServerContext) => void | Promise<void>;
  /**
   * Where the module stores uploads (a folder below the top of the storage, "" for the top) and
   * the stored names its rows reference: the sweep removes the files of that folder that no row
   * references and no upload in progress is writing (left by a process that ended before its
   * transaction committed).
   */
  uploads?: { folder: string; referenced: (db: Db) => Promise<string[]> };
}
