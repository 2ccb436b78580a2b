/** The debug log. Never given a password, a token or a request body that holds one. */
export interface Log {
  debug(message: string): void;
}

export const consoleLog: Log = {
  debug(message) {
    console.debug(message);
  },
};

/** A log that keeps its lines, for tests. */
export class MemoryLog implements Log {
  readonly lines: string[] = [];
  debug(message: string): void {
    this.lines.push(message);
  }
}
