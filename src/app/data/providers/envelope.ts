/** Readers of the server's response envelope ("success", "data", "message", "errors"). */

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only the value `true` counts as success. */
export function isSuccess(body: unknown): boolean {
  return isObject(body) && body.success === true;
}

export function dataOf(body: unknown): unknown {
  return isObject(body) ? body.data : undefined;
}

/** The envelope's "message" as text, or the fallback when it has none. */
export function messageOf(body: unknown, fallback: string): string {
  if (!isObject(body)) return fallback;
  const message = body.message;
  return message === undefined || message === null ? fallback : String(message);
}
