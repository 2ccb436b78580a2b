/**
 * Checks a running school server against the API document (docs/api/openapi.json) with read-only
 * requests: every GET operation is called and its answer validated against the answer schema of
 * the status it gave. `npm run contract` (scripts/contract.ts) prints the outcome.
 */
import { Ajv, type ErrorObject } from 'ajv';

/** The part of an OpenAPI document the check reads. */
export interface ApiDocument {
  servers?: { url: string }[];
  /**
   * Keyed by path template, then by lower-case method; only the `get` entry is read.
   */
  paths: Record<string, Record<string, Operation>>;
}

interface Operation {
  summary?: string;
  /**
   * A non-empty list means the request carries a bearer token; which schemes it names is not
   * looked at.
   */
  security?: Record<string, string[]>[];
  'x-roles'?: string[];
  parameters?: { name: string; in: string; required?: boolean; example?: unknown; schema?: { examples?: unknown[] } }[];
  /**
   * Keyed by the status as text ("200"), then by media type without parameters such as a charset.
   */
  responses: Record<string, { content?: Record<string, { schema?: object }> }>;
}

export interface ContractOptions {
  /** The API's base address, as the app is configured with it ("https://school.example/api"). */
  baseUrl: string;
  /** Bearer tokens by role ("siswa", "guru", "staff", "guest"); "" for a token of any role. */
  tokens: { role: string; token: string }[];
  /** Values for path parameters ("number" -> "PPDB-2026-0001-ABCDEFGH"). */
  params?: Record<string, string>;
  fetch?: typeof fetch;
}

/**
 * A differing outcome has a null status when the request itself failed and there is no answer to
 * take one from.
 */
export type Outcome =
  | { operation: string; result: 'match'; status: number }
  | { operation: string; result: 'differs'; status: number | null; difference: string }
  | { operation: string; result: 'skipped'; reason: string };

/** The names people use for the roles, as the server names them. */
export const ROLE_NAMES: Record<string, string> = {
  siswa: 'siswa',
  student: 'siswa',
  guru: 'guru',
  teacher: 'guru',
  staff: 'staff',
  guest: 'guest',
  applicant: 'guest',
  // A token of the console's sign-in (/console/login), which the console's routes take.
  console: 'console',
};

/** "role=token" or a bare token (used for any role). */
export function parseToken(text: string): { role: string; token: string } {
  const match = /^([a-z]+)=(.+)$/i.exec(text);
  // "Teacher=abc" gives role guru and token abc. With an unknown prefix, as in "x=abc", the whole
  // text is kept as a bare token.
  if (match && ROLE_NAMES[match[1].toLowerCase()]) return { role: ROLE_NAMES[match[1].toLowerCase()], token: match[2] };
  return { role: '', token: text };
}

/**
 * Follows a JSON pointer as Ajv reports it: "/data/month" reads body.data.month, and "" gives the
 * whole body.
 */
function valueAt(body: unknown, pointer: string): unknown {
  let value = body;
  for (const key of pointer.split('/').slice(1)) {
    if (value === null || typeof value !== 'object') return undefined;
    // "~1" is decoded before "~0": the other way round, "~01", which stands for the key "~1",
    // would end up as "/".
    value = (value as Record<string, unknown>)[key.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return value;
}

function shown(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) return 'nothing';
  // 77 characters and three dots keep a long value at 80, so each difference stays readable on its
  // line.
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** The first way an answer differs from its schema, in words. */
export function describeError(error: ErrorObject, body: unknown): string {
  const at = error.instancePath === '' ? 'the answer' : error.instancePath;
  const params = error.params as Record<string, unknown>;
  // Ajv's path points at the object that lacks the property, so the property's name has to come
  // from the error's params.
  if (error.keyword === 'required') return `${at}: "${String(params.missingProperty)}" is missing`;
  if (error.keyword === 'additionalProperties') {
    return `${at}: "${String(params.additionalProperty)}" is not in the document`;
  }
  return `${at}: ${error.message ?? error.keyword} (found ${shown(valueAt(body, error.instancePath))})`;
}

function apiBase(baseUrl: string, document: ApiDocument): string {
  const url = new URL(baseUrl);
  // A bare host is given the document's server path ("/api").
  if (url.pathname === '/' && document.servers?.[0]?.url.startsWith('/')) url.pathname = document.servers[0].url;
  // The document's paths begin with "/", so a base ending in "/api/" would give
  // "/api//ppdb/periods".
  return url.toString().replace(/\/$/, '');
}

function tokenFor(operation: Operation, tokens: ContractOptions['tokens']) {
  const roles = operation['x-roles'] ?? [];
  // An operation that names no roles takes a token of a known role first, then the first one
  // given; with no tokens this is undefined and the operation is skipped.
  if (roles.length === 0) return tokens.find((t) => t.role !== '') ?? tokens[0];
  // A token of a listed role wins over a roleless one, whose account may turn out to be refused.
  return tokens.find((t) => roles.includes(t.role)) ?? tokens.find((t) => t.role === '');
}

/** Calls every GET operation of the document and compares each answer with its schema. */
export async function checkContract(document: ApiDocument, options: ContractOptions): Promise<Outcome[]> {
  const ajv = new Ajv({ strict: false, allErrors: false, validateFormats: false });
  const call = options.fetch ?? fetch;
  const base = apiBase(options.baseUrl, document);
  const outcomes: Outcome[] = [];
  for (const [path, methods] of Object.entries(document.paths)) {
    const operation = methods.get;
    if (!operation) continue;
    const name = `GET ${path}`;
    const needsToken = (operation.security ?? []).length > 0;
    const token = needsToken ? tokenFor(operation, options.tokens) : undefined;
    // The console's routes are reached by permission, not by role: each console token is tried.
    const others = token?.role === 'console' ? options.tokens.filter((t) => t.role === 'console' && t !== token) : [];
    if (needsToken && !token) {
      const roles = operation['x-roles'] ?? [];
      outcomes.push({
        operation: name,
        result: 'skipped',
        reason: roles.length > 0 ? `needs a token of role ${roles.join(' or ')}` : 'needs a token',
      });
      continue;
    }
    let url = path;
    let missing: string | null = null;
    for (const [, param] of path.matchAll(/\{([^}]+)\}/g)) {
      const declared = operation.parameters?.find((p) => p.in === 'path' && p.name === param);
      const value = options.params?.[param] ?? declared?.example ?? declared?.schema?.examples?.[0];
      if (value === undefined) {
        missing = param;
        break;
      }
      url = url.replace(`{${param}}`, encodeURIComponent(String(value)));
    }
    // A required query parameter is given from --param or its example, like a path parameter.
    const query = new URLSearchParams();
    for (const declared of operation.parameters ?? []) {
      if (missing || declared.in !== 'query' || !declared.required) continue;
      const value = options.params?.[declared.name] ?? declared.example ?? declared.schema?.examples?.[0];
      if (value === undefined) missing = declared.name;
      else query.set(declared.name, String(value));
    }
    if (query.size > 0) url = `${url}?${query}`;
    if (missing) {
      outcomes.push({
        operation: name,
        result: 'skipped',
        reason: `needs ${missing === 'id' ? 'an id' : `a ${missing}`} (give one with --param ${missing}=...)`,
      });
      continue;
    }

    let response: Response | undefined;
    let text = '';
    try {
      for (const candidate of [token, ...others]) {
        response = await call(`${base}${url}`, {
          headers: { accept: 'application/json', ...(candidate ? { authorization: `Bearer ${candidate.token}` } : {}) },
        });
        text = await response.text();
        if (response.status !== 403) break;
      }
    } catch (error) {
      outcomes.push({ operation: name, result: 'differs', status: null, difference: `no answer (${String(error)})` });
      continue;
    }
    if (!response) continue;
    const status = response.status;
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim();
    if (status === 403 && (token?.role === '' || token?.role === 'console')) {
      outcomes.push({ operation: name, result: 'skipped', reason: "403: the token's account may not use it" });
      continue;
    }
    const documented = operation.responses[String(status)];
    if (status !== 200 || !documented) {
      let message = '';
      try {
        message = String((JSON.parse(text) as { message?: unknown }).message ?? '');
      } catch {
        // not JSON
      }
      outcomes.push({
        operation: name,
        result: 'differs',
        status,
        difference: `answered ${status}, expected 200${message ? ` ("${message}")` : ''}`,
      });
      continue;
    }
    const content = documented.content ?? {};
    const media = content[type];
    if (!media) {
      outcomes.push({
        operation: name,
        result: 'differs',
        status,
        difference: `answered ${type || 'no content type'}, expected ${Object.keys(content).join(' or ')}`,
      });
      continue;
    }
    if (type !== 'application/json' || !media.schema) {
      outcomes.push({ operation: name, result: 'match', status });
      continue;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      outcomes.push({ operation: name, result: 'differs', status, difference: 'the answer is not JSON' });
      continue;
    }
    const validate = ajv.compile(media.schema);
    if (validate(body)) outcomes.push({ operation: name, result: 'match', status });
    else {
      const first = validate.errors?.[0];
      outcomes.push({
        operation: name,
        result: 'differs',
        status,
        difference: first ? describeError(first, body) : 'does not match',
      });
    }
  }
  return outcomes;
}

/** One line per operation. */
export function report(outcomes: Outcome[]): string {
  const lines = outcomes.map((o) => {
    if (o.result === 'match') return `  matches      ${o.operation}`;
    if (o.result === 'skipped') return `  skipped      ${o.operation}: ${o.reason}`;
    return `  DIFFERS      ${o.operation}: ${o.difference}`;
  });
  const count = (result: Outcome['result']) => outcomes.filter((o) => o.result === result).length;
  lines.push('', `${count('match')} matching, ${count('differs')} differing, ${count('skipped')} skipped.`);
  return lines.join('\n');
}
