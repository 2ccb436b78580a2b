/*
 * Runs the election and the elective calls through `ApiProvider` against a test double of the HTTP
 * layer. Each table row holds a name, method, path, call, expected body and fallback text, and
 * both parameterised tests read the rows by position. The first test checks the request and the
 * raw answer, the second the error raised for a refusal without JSON.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../../test/doubles';
import { ApiProvider } from '../api-provider';

/** The endpoint groups of the election and the elective packages: one request each, raw answers. */
const operations = [
  [
    'getActiveElection',
    'GET',
    '/student/election',
    (api: ApiProvider) => api.studentElection.getActiveElection(),
    undefined,
    'Gagal mengambil data pemilihan',
  ],
  [
    'submitVote',
    'POST',
    '/student/election/7/vote',
    (api: ApiProvider) => api.studentElection.submitVote(3, 7),
    { candidate_id: 3 },
    'Gagal mengirim suara',
  ],
  [
    'getActiveElectivePeriod',
    'GET',
    '/student/electives/active',
    (api: ApiProvider) => api.studentElectives.getActiveElectivePeriod(),
    undefined,
    'Gagal mengambil data periode pilihan',
  ],
  [
    'submitElectiveChoices',
    'POST',
    '/student/electives/submit',
    (api: ApiProvider) => api.studentElectives.submitElectiveChoices([12, 11, 12]),
    { choices: [12, 11, 12] },
    'Gagal mengirim pilihan',
  ],
] as const;

describe('StudentElectionApi and StudentElectivesApi', () => {
  // For the vote, `submitVote(3, 7)` must put period 7 in the path and candidate 3 in the body.
  it.each(operations)('%s sends %s %s with the token and its body', async (_name, method, path, call, body) => {
    const { services, http } = makeTestApp({ store: { token: 'tok' } });
    http.on(method, path, { status: 200, body: { success: false, message: 'x' } });
    const response = await call(new ApiProvider(services));
    expect(response).toEqual({ status: 200, data: { success: false, message: 'x' } });
    expect(http.requests[0]).toMatchObject({ method, path, headers: { authorization: 'Bearer tok' } });
    // The GET rows carry `undefined` and skip this check. The elective row repeats package 12,
    // which shows that the list goes out as given, without sorting or removing duplicates.
    if (body !== undefined) expect(http.requests[0].body).toEqual(body);
  });

  it.each(operations)(
    '%s raises its own fallback for a refusal that is not JSON',
    async (_n, method, path, call, _b, fallback) => {
      const { services, http } = makeTestApp();
      // Status 403 with HTML: no message can be read from it, so the row's fallback must appear.
      http.on(method, path, { status: 403, body: '<html>' });
      await expect(call(new ApiProvider(services))).rejects.toMatchObject({ name: 'ApiException', message: fallback });
    },
  );
});
