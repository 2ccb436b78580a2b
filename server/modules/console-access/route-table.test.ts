/*
 * Checks the console's access rules end to end: the hand-written table of routes is compared with
 * the app's own OpenAPI document, then each route is called for real. One in-memory app serves all
 * cases, so accounts and changes made by one caller are still there for the next. The table drives
 * everything: its keys give the method and path of each request, its letters tell whether a caller
 * may get past the guard. A route added without a line in the table, or with other permissions
 * than its line says, makes a case fail. The last case calls the same routes with no token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERMISSIONS } from '../../../shared/console';
import { type BuiltApp, buildApp } from '../../app';
import { consoleAccount, consoleTokenOf } from '../../testing';
import { NO_ACCESS } from './guard';

/**
 * Every console route and the permissions that reach it: a = admin, p = panitia_ppdb,
 * s = kesiswaan, k = kurikulum, h = kepala_sekolah, g = a teacher's own right (the app's role
 * "guru", no grant); "session" = any console session. Each group keeps its own lines.
 */
const ROUTES: Record<string, string> = {
  'GET /console/me': 'session',
  'POST /console/logout': 'session',
  'POST /console/second-factor/verify': 'session',
  'POST /console/second-factor/setup': 'session',
  'POST /console/second-factor/enable': 'session',
  'POST /console/second-factor/disable': 'session',
  'GET /console/dashboard': 'apskh',
  'GET /console/audit': 'a',
  'PUT /console/access/{userId}': 'a',
  'GET /console/school': 'ah',
  'PUT /console/school': 'a',
  'POST /console/school/logo': 'a',
  'GET /console/holidays': 'apskh',
  'POST /console/holidays': 'ak',
  'PUT /console/holidays/{date}': 'ak',
  'DELETE /console/holidays/{date}': 'ak',
  'GET /console/app-version': 'a',
  'PUT /console/app-version': 'a',
  'GET /console/people': 'askh',
  'GET /console/people/export.csv': 'ah',
  'GET /console/people/{id}': 'askh',
  'POST /console/people': 'a',
  'PUT /console/people/{id}': 'a',
  'POST /console/people/{id}/deactivate': 'a',
  'POST /console/people/{id}/activate': 'a',
  'POST /console/people/deactivate': 'a',
  'POST /console/people/{id}/reset-password': 'a',
  'POST /console/people/import': 'a',
  'GET /console/classes': 'askh',
  'GET /console/classes/{id}': 'askh',
  'POST /console/classes': 'ak',
  'PUT /console/classes/{id}': 'ak',
  'PUT /console/classes/{id}/students': 'ak',
  'DELETE /console/classes/{id}': 'ak',
  'GET /console/subjects': 'askh',
  'POST /console/subjects': 'ak',
  'PUT /console/subjects/{id}': 'ak',
  'DELETE /console/subjects/{id}': 'ak',
  'GET /console/classes/{id}/timetable': 'akh',
  'POST /console/classes/{id}/lessons': 'ak',
  'PUT /console/lessons/{id}': 'ak',
  'DELETE /console/lessons/{id}': 'ak',
  'GET /console/recap/students': 'ash',
  'GET /console/recap/students/export.csv': 'ash',
  'GET /console/recap/students/export.xlsx': 'ash',
  'GET /console/recap/photo/{id}': 'ash',
  'GET /console/recap/teachers': 'ash',
  'GET /console/recap/teachers/export.csv': 'ash',
  'GET /console/recap/teachers/export.xlsx': 'ash',

  // Admissions: periods
  'GET /console/ppdb/periods': 'ap',
  'POST /console/ppdb/periods': 'ap',
  'GET /console/ppdb/periods/{id}': 'ap',
  'PUT /console/ppdb/periods/{id}': 'ap',
  'DELETE /console/ppdb/periods/{id}': 'ap',
  'GET /console/ppdb/origin-schools': 'ap',
  'POST /console/ppdb/origin-schools': 'ap',
  'PUT /console/ppdb/origin-schools/{id}': 'ap',
  'DELETE /console/ppdb/origin-schools/{id}': 'ap',
  'GET /console/ppdb/majors': 'ap',
  'POST /console/ppdb/majors': 'ap',
  'PUT /console/ppdb/majors/{id}': 'ap',
  'DELETE /console/ppdb/majors/{id}': 'ap',

  // Admissions: registrations
  'GET /console/ppdb/registrations': 'ap',
  'GET /console/ppdb/registrations/options': 'ap',
  'GET /console/ppdb/registrations/export.csv': 'ap',
  'GET /console/ppdb/registrations/export.xlsx': 'ap',
  'GET /console/ppdb/registrations/{id}': 'ap',
  'GET /console/ppdb/registrations/{id}/documents/{documentId}': 'ap',
  'POST /console/ppdb/registrations/{id}/decision': 'ap',
  'POST /console/ppdb/registrations/decision': 'ap',

  // The election
  'GET /console/election/periods': 'as',
  'GET /console/election/periods/{id}': 'as',
  'POST /console/election/periods': 'as',
  'PUT /console/election/periods/{id}': 'as',
  'POST /console/election/periods/{id}/close': 'as',
  'GET /console/election/periods/{id}/results': 'as',
  'GET /console/election/periods/{id}/candidates': 'as',
  'POST /console/election/periods/{id}/candidates': 'as',
  'PUT /console/election/candidates/{id}': 'as',
  'DELETE /console/election/candidates/{id}': 'as',

  // Electives
  'GET /console/electives/periods': 'ask',
  'POST /console/electives/periods': 'ask',
  'GET /console/electives/periods/{id}': 'ask',
  'PUT /console/electives/periods/{id}': 'ask',
  'DELETE /console/electives/periods/{id}': 'ask',
  'GET /console/electives/applications': 'ask',
  'POST /console/electives/applications/{id}/decide': 'ask',
  'POST /console/electives/applications/decide': 'ask',
  'GET /console/electives/applications/export.csv': 'ask',
  'GET /console/electives/applications/export.xlsx': 'ask',

  // Dossiers
  'GET /console/dossiers/students/requirements': 'a',
  'POST /console/dossiers/students/requirements': 'a',
  'PUT /console/dossiers/students/requirements/{id}': 'a',
  'DELETE /console/dossiers/students/requirements/{id}': 'a',
  'GET /console/dossiers/students/holders': 'a',
  'GET /console/dossiers/students/missing.csv': 'a',
  'GET /console/dossiers/students/missing.xlsx': 'a',
  'GET /console/dossiers/students/documents/{id}': 'a',
  'GET /console/dossiers/teachers/requirements': 'a',
  'POST /console/dossiers/teachers/requirements': 'a',
  'PUT /console/dossiers/teachers/requirements/{id}': 'a',
  'DELETE /console/dossiers/teachers/requirements/{id}': 'a',
  'GET /console/dossiers/teachers/holders': 'a',
  'GET /console/dossiers/teachers/missing.csv': 'a',
  'GET /console/dossiers/teachers/missing.xlsx': 'a',
  'GET /console/dossiers/teachers/documents/{id}': 'a',

  // Online classes: topics, materials, assignments
  'GET /console/lms/courses': 'g',
  'GET /console/lms/courses/{id}': 'g',
  'POST /console/lms/courses/{id}/topics': 'g',
  'PUT /console/lms/topics/{id}': 'g',
  'POST /console/lms/topics/{id}/move': 'g',
  'POST /console/lms/topics/{id}/materials': 'g',
  'POST /console/lms/topics/{id}/materials/file': 'g',
  'PUT /console/lms/materials/{id}': 'g',
  'DELETE /console/lms/materials/{id}': 'g',
  'POST /console/lms/materials/{id}/move': 'g',
  'POST /console/lms/materials/{id}/file': 'g',
  'POST /console/lms/topics/{id}/assignments': 'g',
  'PUT /console/lms/assignments/{id}': 'g',
  'DELETE /console/lms/assignments/{id}': 'g',

  // Online classes: submissions
  'GET /console/lms/grading': 'g',
  'GET /console/lms/grading/{id}': 'g',
  'GET /console/lms/grading/{id}/submissions': 'g',
  'GET /console/lms/grading/{id}/export.csv': 'g',
  'GET /console/lms/grading/{id}/export.xlsx': 'g',
  'GET /console/lms/submissions/{id}/file': 'g',
  'PUT /console/lms/submissions/{id}': 'g',

  // Exams
  'GET /console/exams': 'gk',
  'GET /console/exams/options': 'gk',
  'POST /console/exams/events': 'gk',
  'GET /console/exams/{id}': 'gk',
  'POST /console/exams': 'gk',
  'PUT /console/exams/{id}': 'gk',
  'DELETE /console/exams/{id}': 'gk',
  'GET /console/exams/{id}/participants': 'gk',
  'GET /console/exams/{id}/monitoring': 'gk',
  'POST /console/exams/{id}/token': 'gk',
  'POST /console/exams/{id}/stop': 'gk',
  'POST /console/exams/participants/{id}/reset': 'gk',
  'POST /console/exams/participants/{id}/reset-device': 'gk',
  'POST /console/exams/participants/{id}/stop': 'gk',

  // Performance reports
  'GET /console/reports': 'h',
  'GET /console/reports/pending': 'h',
  'GET /console/reports/{id}': 'h',
  'GET /console/reports/{id}/print-daily': 'h',
  'GET /console/reports/{id}/print-monthly': 'h',
  'POST /console/reports/{id}/approve': 'h',
  'POST /console/reports/{id}/return': 'h',
};

/**
 * Joins the names in PERMISSIONS to the letters of the table. A permission missing here gives
 * undefined, which matches no line, so its caller would be expected to reach the session routes
 * alone. The letter g has no entry because it is not a grant; the teacher's row in CALLERS gives
 * it directly.
 */
const LETTER: Record<string, string> = {
  admin: 'a',
  panitia_ppdb: 'p',
  kesiswaan: 's',
  kurikulum: 'k',
  kepala_sekolah: 'h',
};

let built: BuiltApp;
/**
 * The console routes found in the OpenAPI document, written like the keys of ROUTES, for example
 * "GET /console/me".
 */
let documented: string[];

beforeAll(async () => {
  // With ":memory:" nothing is kept after the run, and totpKey has no database path beside which
  // to write a key file.
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
  const doc = (await built.app.inject({ method: 'GET', url: '/api/openapi.json' })).json() as {
    paths: Record<string, Record<string, { 'x-roles'?: string[] }>>;
  };
  // Only operations whose x-roles contain "console" count. The document has lower-case methods, so
  // "get" under "/console/me" becomes "GET /console/me"; its paths carry no "/api", which url()
  // adds for the real calls. The two sign-in routes are not in the table, so the comparison would
  // also fail if one of them gained that role.
  documented = Object.entries(doc.paths).flatMap(([path, operations]) =>
    Object.entries(operations)
      .filter(([, operation]) => operation['x-roles']?.includes('console'))
      .map(([method]) => `${method.toUpperCase()} ${path}`),
  );
});

afterAll(async () => {
  await built.app.close();
});

/**
 * Turns a path of the table into one that can be called: "/console/holidays/{date}" becomes
 * "/api/console/holidays/2026-08-17". Each replace changes the first match only, which is enough
 * as no path repeats one of these placeholders. The record need not exist, since a 404 still shows
 * that the guard let the caller in.
 */
const url = (path: string) =>
  `/api${path.replace('{id}', '1').replace('{userId}', '1').replace('{date}', '2026-08-17')}`;

/**
 * The callers: each permission alone, a staff account without any, and the app's roles without
 * a grant (a teacher holds its own right, a student and a guest nothing).
 */
const CALLERS: [string, string[] | string, string[]][] = [
  ...PERMISSIONS.map((p): [string, string[], string[]] => [p, [p], [LETTER[p]]]),
  ['no permission', [], []],
  ['a student', 'budi.santoso@gmail.com', []],
  ['a teacher', 'siti.rahmawati@velmora.sch.id', ['g']],
  ['a guest', 'dewi.lestari@gmail.com', []],
];

describe('the console routes', () => {
  it('are exactly the routes of the table', () => {
    // Equality works both ways: a new route without a line fails, and so does a line whose route
    // is gone. The list is copied because sort changes an array in place.
    expect([...documented].sort()).toEqual(Object.keys(ROUTES).sort());
  });

  it.each(CALLERS)('reach %s exactly at the routes its permissions allow', async (name, who, letters) => {
    // An array, even the empty one of "no permission", means a new account with exactly those
    // grants; a string is the e-mail of an existing account to sign in. Spaces in the name become
    // dashes to give a usable address.
    const token = Array.isArray(who)
      ? await consoleAccount(built, `caller-${name.replace(/\s/g, '-')}@velmora.sch.id`, who)
      : await consoleTokenOf(built.app, who);
    // Sign-out last: it ends the session the other calls use.
    const order = Object.keys(ROUTES).sort((a, b) => Number(a.endsWith('/logout')) - Number(b.endsWith('/logout')));
    // Mismatches are collected rather than asserted one by one, so a failing run names all the
    // wrong routes of a caller with their status.
    const wrong: string[] = [];
    for (const route of order) {
      const [method, path] = route.split(' ');
      // Other methods than GET send an empty object. A caller without the right must still get the
      // guard's refusal for it, so a route that validated the body before checking access would
      // end up in the list.
      const response = await built.app.inject({
        method: method as 'GET',
        url: url(path),
        headers: { authorization: `Bearer ${token}` },
        ...(method === 'GET' ? {} : { payload: {} }),
      });
      // The "session" test has to come first: the word itself contains an "s", so looking for
      // letters alone would match it for kesiswaan and for no other caller.
      const allowed = ROUTES[route] === 'session' || letters.some((l) => ROUTES[route].includes(l));
      // Only a 403 with the guard's own text is a refusal. A 403 with another message, such as the
      // one for turning off a required second factor, means the handler was reached.
      const refused = response.statusCode === 403 && response.json().message === NO_ACCESS;
      // The two flags must differ. For kesiswaan, "GET /console/school" has "ah", so allowed is
      // false and anything but the refusal is wrong; "GET /console/classes" has "askh", so any
      // status except the refusal passes. A 401 is wrong for everyone, because it means the
      // session was lost and the call proves nothing about permissions.
      if (allowed === refused || response.statusCode === 401) wrong.push(`${route}: ${response.statusCode}`);
    }
    expect(wrong).toEqual([]);
  });

  it('answer 401 to a request without a console session', async () => {
    // A set reduces equal statuses to one, so the result is [401] only if every route gave it; a
    // single other status adds an element and fails the comparison. No body is sent either, so the
    // session check must come before validation.
    const statuses = new Set<number>();
    for (const route of Object.keys(ROUTES)) {
      const [method, path] = route.split(' ');
      statuses.add((await built.app.inject({ method: method as 'GET', url: url(path) })).statusCode);
    }
    expect([...statuses]).toEqual([401]);
  });
});
