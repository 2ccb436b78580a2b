/** What an endpoint operation raises when its request fails: one user-readable message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure, as the generic failure branches show it. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
