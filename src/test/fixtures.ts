/**
 * Server answers for controller tests, one JSON file per answer under src/test/fixtures/<module>/:
 *
 *     { "operation": "GET /teacher/attendance/today", "status": 200, "body": { "success": true, "data": ... } }
 *
 * `fixtures.test.ts` validates every file against the answer schema of its operation and status in
 * docs/api/openapi.json, so an answer the tests rely on is one the server can give.
 */

export interface Fixture {
  /** "<METHOD> <path as in the API document>", e.g. "DELETE /teacher/journal/{id}". */
  operation: string;
  status: number;
  body: unknown;
}

const files = import.meta.glob<Fixture>('./fixtures/**/*.json', { eager: true, import: 'default' });

/** Every fixture by its name ("teacher-attendance/today"). */
export function allFixtures(): Record<string, Fixture> {
  return Object.fromEntries(
    Object.entries(files).map(([path, fixture]) => [
      path.replace(/^\.\/fixtures\//, '').replace(/\.json$/, ''),
      fixture,
    ]),
  );
}

/** A copy of a fixture's whole answer body (change it freely). */
export function fixtureBody<T = Record<string, unknown>>(name: string): T {
  const fixture = allFixtures()[name];
  if (!fixture) throw new Error(`No fixture src/test/fixtures/${name}.json`);
  return structuredClone(fixture.body) as T;
}

/** A copy of a fixture's `data` (what `FakeHttp.ok` wraps in the envelope again). */
export function fixtureData<T = Record<string, unknown>>(name: string): T {
  return fixtureBody<{ data: T }>(name).data;
}
