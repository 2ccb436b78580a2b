export interface Cluster {
  /** The superuser's address on the cluster's "postgres" database. */
  url: string;
  port: number;
  /** The folder of initdb, pg_ctl, pg_dump and pg_restore. */
  bin: string;
  dir: string;
  stop(): void;
}
export function postgresBin(): string;
export function freePort(): Promise<number>;
export function startCluster(options?: { port?: number }): Promise<Cluster>;
