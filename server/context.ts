import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';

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

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** What a test or demo can switch at run time. */
export interface TestState {
  /** Paths (under /api) answered with this status instead of being handled. */
  failing: Map<string, number>;
  [member: string]: unknown;
}

export interface ServerContext {
  config: ServerConfig;
  /** The open database; replaced when a test resets the data. */
  db: Database.Database;
  clock: Clock;
  state: TestState;
  /** Drops every table's data and seeds the demo school again. */
  reseed(): void;
}

/**
 * One API module of the reference server: its tables, its demo data and its routes.
 * Modules are registered in `app.ts`.
 */
export interface ServerModule {
  name: string;
  /** CREATE TABLE statements (run once per database). */
  schema?: string;
  /** Demo data; runs after every module's schema, in module order. */
  seed?: (ctx: ServerContext) => void;
  /** Rows removed, table by table, before a reseed (children first). */
  tables?: string[];
  routes?: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
  /** Test-only controls, mounted under /api/__test only in demo and test mode. */
  testRoutes?: (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
}
