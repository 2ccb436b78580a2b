/*
 * Runs the contract check against a real instance of the server, built once on an in-memory
 * database and shared by every test along with its API document and tokens. The requests of
 * checkContract go over HTTP to that instance, while the document and the test data are fetched by
 * injection, without the network. Each test then varies one input (the path parameters, the
 * document, the tokens or the base address) and looks up single operations in the outcomes. The
 * registration one test creates stays in the shared database for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../server/app';
import { consoleTokenOf, tokenOf } from '../server/testing';
import { type ApiDocument, checkContract, parseToken, report } from './contract-check';

let built: BuiltApp;
let base: string;
let document: ApiDocument;
let tokens: { role: string; token: string }[];

beforeAll(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
  // Port 0 lets the system pick a free port, so the base address has to be taken from what listen
  // returns.
  const address = await built.app.listen({ host: '127.0.0.1', port: 0 });
  base = `${address}/api`;
  document = (await built.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
  // Order matters: tokenFor takes the first token whose role fits. The three console tokens belong
  // to accounts tried in turn, moving on to the next only while the answer is 403.
  tokens = [
    { role: 'guru', token: await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id') },
    { role: 'siswa', token: await tokenOf(built.app, 'budi.santoso@gmail.com') },
    { role: 'guest', token: await tokenOf(built.app, 'dewi.lestari@gmail.com') },
    { role: 'console', token: await consoleTokenOf(built.app, 'admin@velmora.sch.id') },
    { role: 'console', token: await consoleTokenOf(built.app, 'kepala@velmora.sch.id') },
    { role: 'console', token: await consoleTokenOf(built.app, 'siti.rahmawati@velmora.sch.id') },
  ];
});

afterAll(async () => {
  await built.app.close();
});

describe('npm run contract', () => {
  it('finds every GET operation of the reference server matching, and skips those that need an id', async () => {
    const outcomes = await checkContract(document, { baseUrl: base, tokens });
    const differing = outcomes.filter((o) => o.result === 'differs');
    // The report is the assertion's message, so a failure prints every operation with its
    // difference.
    expect(differing, report(outcomes)).toEqual([]);
    expect(outcomes.filter((o) => o.result === 'match').map((o) => o.operation)).toEqual(
      expect.arrayContaining([
        'GET /check-update',
        'GET /teacher/attendance/today',
        'GET /teacher/journal',
        'GET /student/attendance/history',
        'GET /ppdb/periods',
        'GET /console/reports/pending',
      ]),
    );
    expect(outcomes.find((o) => o.operation === 'GET /ppdb/print/proof/{number}')).toMatchObject({
      result: 'skipped',
      reason: expect.stringContaining('--param number='),
    });
  });

  it('checks an operation with a path parameter given on the command line (a PDF answer)', async () => {
    const created = await built.app.inject({
      method: 'POST',
      url: '/api/__test/ppdb/registration',
      payload: { email: 'dewi.lestari@gmail.com' },
    });
    const number = created.json().data.registration_number;
    const outcomes = await checkContract(document, { baseUrl: base, tokens, params: { number } });
    expect(outcomes.find((o) => o.operation === 'GET /ppdb/print/proof/{number}')).toMatchObject({ result: 'match' });
    // A 403 counts as skipped only for a token without a role or a console one. Here it differs,
    // so the token sent had another role.
    expect(outcomes.find((o) => o.operation === 'GET /ppdb/print/acceptance/{number}')).toMatchObject({
      result: 'differs',
      difference: expect.stringContaining('answered 403'),
    });
  });

  it('names the first difference of an answer that is not what the document says', async () => {
    // The clone keeps the altered schema out of the document the other tests share.
    const changed = structuredClone(document);
    const answer = changed.paths['/teacher/attendance/history'].get.responses['200'].content?.['application/json']
      .schema as { properties: { data: { properties: { month: object } } } };
    answer.properties.data.properties.month = { type: 'integer' };
    const outcomes = await checkContract(changed, { baseUrl: base, tokens });
    // The month is text, a word and a four-digit year, so the integer type fails; describeError
    // puts the JSON pointer first and the found value, still in its JSON quotes, last.
    expect(outcomes.find((o) => o.operation === 'GET /teacher/attendance/history')).toEqual({
      operation: 'GET /teacher/attendance/history',
      result: 'differs',
      status: 200,
      difference: expect.stringMatching(/^\/data\/month: must be integer \(found "\w+ \d{4}"\)$/),
    });
  });

  it('skips what no given token may reach, and takes roles by their common names', async () => {
    const outcomes = await checkContract(document, {
      baseUrl: base,
      tokens: [parseToken(`teacher=${tokens[0].token}`)],
    });
    expect(outcomes.find((o) => o.operation === 'GET /teacher/attendance/today')).toMatchObject({ result: 'match' });
    // The only token is a guru one and none is without a role, so tokenFor finds nothing and no
    // request is sent.
    expect(outcomes.find((o) => o.operation === 'GET /student/attendance/today')).toEqual({
      operation: 'GET /student/attendance/today',
      result: 'skipped',
      reason: 'needs a token of role siswa',
    });
    // A bare host is given the document's "/api".
    const bare = await checkContract(document, { baseUrl: base.replace(/\/api$/, ''), tokens });
    expect(bare.find((o) => o.operation === 'GET /check-update')).toMatchObject({ result: 'match' });
  });
});
