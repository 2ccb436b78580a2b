import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Migration } from 'kysely';
import { instantAt, isCalendarDate, isoInZone, wallClock } from './calendar';
import type { ServerConfig } from './config';
import type { Db } from './database';
import type { Storage } from './storage';

/**
 * The server's clock, read in the school's time zone: "today", the time of day and every date the
 * server decides are the school's, whatever the machine's zone. Test runs can move it.
 */
export class Clock {
  private offsetMs = 0;

  /** `timeZone`: the school's IANA zone (ServerConfig.timeZone). */
  constructor(readonly timeZone: string) {}

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  /** Moves the clock so that it is `date` ("yyyy-MM-dd") now, at the given school time of day. */
  setToday(date: string, time = '07:00:00'): void {
    if (!isCalendarDate(date) || !/^\d{2}:\d{2}(:\d{2})?$/.test(time)) throw new Error(`Invalid date ${date} ${time}`);
    this.offsetMs = this.at(date, time).getTime() - Date.now();
  }

  /**
   * Moves the clock to an instant: written with its offset ("...Z", "...+07:00"), or without one as
   * a school time ("2026-06-24T23:59:59").
   */
  setNow(at: string): void {
    const wall = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}(?::\d{2})?)$/.exec(at);
    const target = wall ? this.at(wall[1], wall[2]) : new Date(at);
    if (Number.isNaN(target.getTime())) throw new Error(`Invalid time ${at}`);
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

  /** Today at the school, "yyyy-MM-dd". */
  today(): string {
    return this.dateOf(this.now());
  }

  /** The school's time of day, "HH:mm". */
  time(): string {
    return this.timeOf(this.now());
  }

  /** Now, with the school's date and time of day ("HH:mm") read from that one instant. */
  reading(): { now: Date; date: string; time: string } {
    const now = this.now();
    return { now, date: this.dateOf(now), time: this.timeOf(now) };
  }

  /** The school's date of an instant (a stored date-time); a bare "yyyy-MM-dd" is that date. */
  dateOf(instant: Date | string): string {
    if (typeof instant === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(instant)) return instant;
    return wallClock(new Date(instant), this.timeZone).date;
  }

  /** The school's time of day of an instant, "HH:mm". */
  timeOf(instant: Date | string): string {
    return wallClock(new Date(instant), this.timeZone).time.slice(0, 5);
  }

  /** The instant of a school date and time ("HH:mm" or "HH:mm:ss"). */
  at(date: string, time: string): Date {
    return instantAt(date, time, this.timeZone);
  }

  /** An instant written with the school's offset ("2026-06-15T07:30:00+07:00"). */
  isoOf(instant: Date): string {
    return isoInZone(instant, this.timeZone);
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
   * transaction committed). A module that stores in several folders claims each.
   */
  uploads?: ModuleUploads | ModuleUploads[];
}

/** A folder of a module's uploads and the stored names its rows reference. */
export interface ModuleUploads {
  folder: string;
  referenced: (db: Db) => Promise<string[]>;
}
