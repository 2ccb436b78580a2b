/** Readers of the online-class objects as the server sends them. */

export type Json = Record<string, unknown>;

export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as text, or the fallback when it is absent (missing or null). */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** The objects of a list member; an absent member is an empty list. */
export function objectsOf(value: unknown, what: string): Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${what}" is not a list`);
  return value.filter(isJson);
}

/** The "data" member of a successful answer. */
export function dataObject(body: unknown): Json {
  const data = isJson(body) ? body.data : undefined;
  if (!isJson(data)) throw new TypeError('"data" is not an object');
  return data;
}

export function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}
