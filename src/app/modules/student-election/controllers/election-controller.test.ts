/*
 * Drives `ElectionController` against a fake HTTP layer, navigator and toast log, and checks its
 * state, the requests sent and the messages shown. `setup` queues the replies, builds the
 * controller and waits for its first load; `vote` then plays a whole submission, including the
 * answer to the confirmation dialog. The groups go from values derived from the loaded data,
 * through loading and selecting, to submitting, where the order of dialog, POST, reload and toast
 * matters. Each test builds its own app, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { fixtureBody, fixtureData } from '../../../../test/fixtures';
import type { DialogEntry } from '../../../core/navigation/navigator';
import { ElectionController, percentText, shareOf, voteCountOf } from './election-controller';

type Json = Record<string, unknown>;
/**
 * The type of the third argument of the fake server's `on`, taken from its signature so that the
 * tests follow it when it changes. It covers fixed answers, the word "network" for a failed
 * connection, and handler functions.
 */
type Reply = Parameters<ReturnType<typeof makeTestApp>['http']['on']>[2];

/**
 * Has no `vote_count` unless `extra` brings one, and `extra` is spread last, so it can also
 * override the defaults.
 */
const candidate = (id: number, extra: Json = {}): Json => ({ id, nomor_urut: id, name: `Kandidat ${id}`, ...extra });

/** The server's answer for a running election (period 7, three candidates, 4 + 3 + 2 votes). */
function election(extra: Json = {}): Json {
  // The merge is shallow: passing `period: { id: '7' }` replaces the whole period, so its title is
  // gone too.
  return { ...fixtureData('election/active'), ...extra };
}

/** A controller after its first load; each reply answers one GET in turn (the last repeats). */
async function setup(...replies: Reply[]) {
  const app = makeTestApp({ store: { token: 'tok' } });
  // The replies must be registered before the controller is built, because building it starts the
  // first load. Without arguments the one default reply also serves later reloads.
  for (const reply of replies.length > 0 ? replies : [{ status: 200, body: { success: true, data: election() } }])
    app.http.on('GET', '/student/election', reply);
  const controller = new ElectionController(app.services);
  await controller.started;
  return { ...app, controller };
}

const okBody = (data: unknown, extra: Json = {}) => ({ status: 200, body: { success: true, data, ...extra } });

/**
 * Throws when no dialog is on top, so a test that expected one stops here with a clear message
 * instead of failing later on an undefined key.
 */
function topDialog(app: { navigator: { top?: unknown } }): DialogEntry {
  const top = app.navigator.top as DialogEntry | undefined;
  if (top?.kind !== 'dialog') throw new Error('no dialog open');
  return top;
}

/** Starts the vote, answers the confirmation and waits for the rest. */
async function vote(app: Awaited<ReturnType<typeof setup>>, answer: boolean | undefined) {
  // The promise is kept and not awaited yet: it settles after the dialog is answered, so awaiting
  // it here would hang. `flush` gives the dialog time to open, and `done` then covers the request,
  // reload and toast.
  const done = app.controller.submitVote();
  await flush();
  app.navigator.closeDialog(topDialog(app).key, answer);
  await done;
}

describe('ElectionController: derived values', () => {
  // Columns are the name, the vote counts, the expected total, the percentages as text and the raw
  // shares. With a total of 0 the shares must be 0, not the NaN that 0 / 0 gives. In the last row
  // "5" and null count as none, so the total is 2 and the third candidate has 100.0%.
  it.each([
    ['no votes at all', [undefined, undefined, 0], 0, ['0.0%', '0.0%', '0.0%'], [0, 0, 0]],
    ['one vote each', [1, 1, 1], 3, ['33.3%', '33.3%', '33.3%'], [1 / 3, 1 / 3, 1 / 3]],
    ['a clear lead', [3, 1, 0], 4, ['75.0%', '25.0%', '0.0%'], [0.75, 0.25, 0]],
    // Rounded to one decimal, not floored or cut: 2 of 3 is 66.7 %, 5 of 6 is 83.3 %, 1 of 6 is 16.7 %.
    ['two of three', [2, 1, 0], 3, ['66.7%', '33.3%', '0.0%'], [2 / 3, 1 / 3, 0]],
    ['five of six', [5, 1, 0], 6, ['83.3%', '16.7%', '0.0%'], [5 / 6, 1 / 6, 0]],
    ['counts that are not numbers', ['5', null, 2], 2, ['0.0%', '0.0%', '100.0%'], [0, 0, 1]],
  ])('%s: total and shares', async (_name, counts, total, percents, shares) => {
    // An undefined count leaves the field out altogether, which differs from sending null, as
    // another row does.
    const candidates = counts.map((count, i) =>
      count === undefined ? candidate(i + 1) : candidate(i + 1, { vote_count: count }),
    );
    const { controller } = await setup(okBody(election({ candidates, has_voted: true })));
    expect(controller.totalVotes).toBe(total);
    expect(controller.candidates.map((c) => percentText(shareOf(c, controller.totalVotes)))).toEqual(percents);
    // Compared exactly, so `shareOf` has to return the plain quotient, such as 2 / 3; rounding to
    // one decimal belongs to `percentText`.
    expect(controller.candidates.map((c) => shareOf(c, controller.totalVotes))).toEqual(shares);
  });

  it('counts a missing vote_count as none', () => {
    expect(voteCountOf({})).toBe(0);
    expect(voteCountOf({ vote_count: 4 })).toBe(4);
  });

  // Every row counts as an active election, even without a period, since its data is an object.
  // `has_voted` must be the boolean true, so the text "true" leaves the student able to vote. A
  // missing title falls back to "Pemilihan", and a candidate list that is not a list becomes
  // empty.
  it.each([
    ['a full election', election(), 'Pemilihan Ketua OSIS 2026/2027', false, 3],
    ['has_voted as the text "true"', election({ has_voted: 'true' }), 'Pemilihan Ketua OSIS 2026/2027', false, 3],
    ['has_voted true', election({ has_voted: true }), 'Pemilihan Ketua OSIS 2026/2027', true, 3],
    ['no period', { candidates: [candidate(1)] }, 'Pemilihan', false, 1],
    ['a period without a title', { period: { id: 7 } }, 'Pemilihan', false, 0],
    ['candidates not a list, plus non-objects', { period: { id: 1, title: 'X' }, candidates: 'many' }, 'X', false, 0],
    ['non-object candidates are left out', { candidates: [candidate(1), 'x', null, 3] }, 'Pemilihan', false, 1],
  ])('%s', async (_name, data, title, voted, count) => {
    const { controller } = await setup(okBody(data));
    expect(controller.hasActiveElection).toBe(true);
    expect(controller.periodTitle).toBe(title);
    expect(controller.hasVoted).toBe(voted);
    expect(controller.candidates).toHaveLength(count);
  });
});

describe('ElectionController.fetchActiveElection', () => {
  it('takes a copy of the data and asks with the bearer token', async () => {
    const data = election();
    const { controller, http } = await setup(okBody(data));
    expect(http.requests[0]).toMatchObject({ method: 'GET', path: '/student/election' });
    expect(http.requests[0].headers.authorization).toBe('Bearer tok');
    expect(controller.electionData).toEqual(data);
    // Equal in content but another object, so the controller does not hold on to the response body
    // itself.
    expect(controller.electionData).not.toBe(data);
    expect(controller.period).toMatchObject({ id: 7, title: 'Pemilihan Ketua OSIS 2026/2027' });
    expect(controller.totalVotes).toBe(9);
    expect(controller.isLoading).toBe(false);
  });

  it('data null means no election for this student', async () => {
    const { controller } = await setup({ status: 200, body: fixtureBody('election/none') });
    expect(controller.hasActiveElection).toBe(false);
    expect(controller.periodTitle).toBe('Pemilihan');
  });

  // A null toast means that the failure stays silent. Connection and server errors share the title
  // "Gagal Memuat" and last 4000 ms; data of the wrong shape goes to the generic "Error" toast,
  // which lasts 3000 ms.
  it.each([
    ['success false', { status: 200, body: { success: false, data: null } }, null],
    ['a network failure', 'network' as const, ['Gagal Memuat', 'Tidak ada koneksi internet']],
    ['a server error', { status: 500, body: { message: 'x' } }, ['Gagal Memuat', 'Server sedang bermasalah']],
    [
      'data that is a list',
      { status: 200, body: { success: true, data: [1] } },
      ['Error', 'TypeError: "data" is not an object'],
    ],
  ])('after %s the previous election stays', async (_name, second, toast) => {
    // The first reply fills the controller during `setup`; the second answers the explicit fetch
    // below.
    const { controller, toasts } = await setup(okBody(election()), second as Reply);
    const before = controller.electionData;
    await controller.fetchActiveElection();
    // Checked by identity: a failed reload must leave the very same object in place, not put back
    // an equal one.
    expect(controller.electionData).toBe(before);
    expect(controller.isLoading).toBe(false);
    if (toast === null) expect(toasts.history).toHaveLength(0);
    else
      expect(toasts.last).toMatchObject({
        title: toast[0],
        message: toast[1],
        background: '#F44336',
        color: '#FFFFFF',
        durationMs: toast[0] === 'Gagal Memuat' ? 4000 : 3000,
        position: 'top',
      });
  });

  it('a failed first load leaves the no-election state', async () => {
    const { controller, toasts } = await setup('network');
    expect(controller.hasActiveElection).toBe(false);
    expect(toasts.last?.title).toBe('Gagal Memuat');
  });
});

describe('ElectionController.selectCandidate', () => {
  // The single default reply also answers the reload. Matching by id means that the selection does
  // not depend on getting the same candidate objects back.
  it('replaces the selection and keeps it across a reload by id', async () => {
    const { controller } = await setup();
    controller.selectCandidate(controller.candidates[0]);
    controller.selectCandidate(controller.candidates[1]);
    expect(controller.selectedCandidate?.id).toBe(2);
    await controller.fetchActiveElection();
    expect(controller.candidates.map((c) => controller.isSelected(c))).toEqual([false, true, false]);
  });

  // Both ids are undefined here, so comparing ids alone would mark both candidates as selected.
  it('candidates without an id are told apart by the object', async () => {
    const { controller } = await setup(okBody(election({ candidates: [{ name: 'A' }, { name: 'B' }] })));
    controller.selectCandidate(controller.candidates[1]);
    expect(controller.candidates.map((c) => controller.isSelected(c))).toEqual([false, true]);
  });

  it('does nothing once the student has voted', async () => {
    const { controller } = await setup(okBody(election({ has_voted: true })));
    controller.selectCandidate(controller.candidates[0]);
    expect(controller.selectedCandidate).toBeNull();
  });
});

describe('ElectionController.submitVote', () => {
  it('without a selection: the orange hint and nothing else', async () => {
    const app = await setup();
    // Can be awaited directly because no dialog opens; with nothing selected the call ends after
    // the hint.
    await app.controller.submitVote();
    expect(app.toasts.last).toMatchObject({
      title: 'Pilih Kandidat',
      message: 'Silakan pilih salah satu kandidat terlebih dahulu.',
      background: '#FF9800',
      color: '#FFFFFF',
    });
    expect(app.navigator.entries.some((e) => e.kind === 'dialog')).toBe(false);
    expect(app.http.requestsTo('POST', '/student/election/7/vote')).toHaveLength(0);
  });

  it('asks first, with the number and name, in a dialog that a tap outside does not close', async () => {
    const app = await setup();
    app.controller.selectCandidate(app.controller.candidates[1]);
    const done = app.controller.submitVote();
    await flush();
    const dialog = topDialog(app);
    expect(dialog.name).toBe('VoteConfirmDialog');
    // The number is passed to the dialog as text.
    expect(dialog.props).toEqual({ number: '2', name: 'Dimas Aditya' });
    expect(dialog.options.barrierDismissible).toBe(false);
    // Answering the dialog lets the pending `submitVote` finish, so that nothing is left running
    // when the test ends.
    app.navigator.closeDialog(dialog.key, false);
    await done;
  });

  // The back action closes the dialog with undefined instead of false. Both count as a refusal; a
  // vote goes out after true.
  it.each([
    ['"Batal"', false],
    ['the back action', undefined],
  ])('%s sends nothing and keeps the selection', async (_name, answer) => {
    const app = await setup();
    app.controller.selectCandidate(app.controller.candidates[0]);
    await vote(app, answer);
    expect(app.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(app.controller.selectedCandidate?.id).toBe(1);
    expect(app.controller.isSubmitting).toBe(false);
    expect(app.toasts.history).toHaveLength(0);
  });

  it('"Pilih Sekarang" sends the vote, reloads into the results, clears the selection, then the teal toast', async () => {
    // The first reply is the running election with 9 votes, the second answers the reload after
    // the vote with 10 votes and `has_voted` set.
    const app = await setup(okBody(election()), { status: 200, body: fixtureBody('election/voted') });
    let submittingWhileSent = false;
    // A handler function is used so that `isSubmitting` is read while the request is under way; by
    // the time `vote` returns it is false again.
    app.http.on('POST', '/student/election/7/vote', () => {
      submittingWhileSent = app.controller.isSubmitting;
      return { status: 200, body: fixtureBody('election/vote') };
    });
    app.controller.selectCandidate(app.controller.candidates[0]);
    await vote(app, true);

    expect(submittingWhileSent).toBe(true);
    // The order matters: the reload has to come after the POST, or it could bring back the state
    // from before the vote.
    expect(app.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /student/election',
      'POST /student/election/7/vote',
      'GET /student/election',
    ]);
    expect(app.http.requests[1].body).toEqual({ candidate_id: 1 });
    expect(app.controller.hasVoted).toBe(true);
    expect(app.controller.totalVotes).toBe(10);
    expect(app.controller.selectedCandidate).toBeNull();
    expect(app.controller.isSubmitting).toBe(false);
    expect(app.toasts.last).toMatchObject({
      title: '🗳 Suara Diterima!',
      message: 'Terima kasih, suara Anda telah tercatat.',
      background: '#00796B',
      color: '#FFFFFF',
      durationMs: 4000,
      position: 'top',
    });
  });

  it('an accepted vote without a message thanks the student', async () => {
    const app = await setup();
    app.http.on('POST', '/student/election/7/vote', { status: 200, body: { success: true } });
    app.controller.selectCandidate(app.controller.candidates[2]);
    await vote(app, true);
    expect(app.toasts.last?.message).toBe('Terima kasih telah berpartisipasi.');
  });

  // A refusal inside a 200 answer ends as "Error" with the "Exception: " prefix, while an error
  // status or a lost connection ends as "Gagal Memilih" with the bare message. The selection stays
  // in each case, so the student can try again without choosing anew.
  it.each([
    [
      'a refusal in the envelope',
      { status: 200, body: { success: false, message: 'Periode pemilihan sudah ditutup.' } },
      'Error',
      'Exception: Periode pemilihan sudah ditutup.',
    ],
    [
      'a refusal without a message',
      { status: 200, body: { success: false } },
      'Error',
      'Exception: Gagal mengirim suara',
    ],
    [
      'a second vote refused by the server',
      { status: 409, body: fixtureBody('election/vote-twice') },
      'Gagal Memilih',
      'Anda sudah memberikan suara pada pemilihan ini.',
    ],
    [
      'a closed period',
      { status: 422, body: fixtureBody('election/vote-closed') },
      'Gagal Memilih',
      'Pemilihan sudah ditutup.',
    ],
    ['no connection', 'network', 'Gagal Memilih', 'Tidak ada koneksi internet'],
  ])('%s: the toast, the selection kept, no reload', async (_name, reply, title, message) => {
    const app = await setup();
    app.http.on('POST', '/student/election/7/vote', reply as Reply);
    app.controller.selectCandidate(app.controller.candidates[1]);
    await vote(app, true);
    expect(app.toasts.last).toMatchObject({ title, message, background: '#F44336', color: '#FFFFFF' });
    expect(app.controller.selectedCandidate?.id).toBe(2);
    expect(app.controller.isSubmitting).toBe(false);
    expect(app.controller.hasVoted).toBe(false);
    // The one GET is the first load from `setup`, so a failed vote causes no reload.
    expect(app.http.requestsTo('GET', '/student/election')).toHaveLength(1);
  });

  // The ids are checked after the confirmation: `vote` still finds a dialog to answer, and then no
  // POST follows. A period id of "7" is refused as well, because text is not converted to a
  // number.
  it.each([
    ['a period without an id', election({ period: { title: 'X' } }), 1, 'Exception: Periode pemilihan tidak valid'],
    ['a period id that is text', election({ period: { id: '7' } }), 1, 'Exception: Periode pemilihan tidak valid'],
    [
      'a candidate without an id',
      election({ candidates: [{ nomor_urut: 1, name: 'Tanpa Id' }] }),
      0,
      'Exception: Kandidat tidak valid',
    ],
  ])('%s fails in the generic branch and sends nothing', async (_name, data, pick, message) => {
    const app = await setup(okBody(data));
    app.controller.selectCandidate(app.controller.candidates[pick] ?? app.controller.candidates[0]);
    await vote(app, true);
    expect(app.toasts.last).toMatchObject({ title: 'Error', message });
    expect(app.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(app.controller.isSubmitting).toBe(false);
    expect(app.controller.selectedCandidate).not.toBeNull();
  });

  it('a second tap while the vote is on its way sends nothing more', async () => {
    const app = await setup();
    // Starts as a no-op so that it can be called before assignment as far as the types go; the
    // handler below swaps in the resolver, which keeps the POST pending until the test releases
    // it.
    let release: (value: { status: number; body: unknown }) => void = () => undefined;
    app.http.on('POST', '/student/election/7/vote', () => new Promise((resolve) => (release = resolve)));
    app.controller.selectCandidate(app.controller.candidates[0]);
    const done = app.controller.submitVote();
    await flush();
    app.navigator.closeDialog(topDialog(app).key, true);
    // Lets the controller move on from the closed dialog to sending the request, so that the
    // second tap falls within the submission.
    await flush();
    expect(app.controller.isSubmitting).toBe(true);
    // This call has to return by itself. If it opened another dialog, nobody would answer it and
    // the await would hang.
    await app.controller.submitVote();
    expect(app.navigator.entries.filter((e) => e.kind === 'dialog')).toHaveLength(0);
    release({ status: 200, body: { success: true } });
    await done;
    expect(app.http.requestsTo('POST', '/student/election/7/vote')).toHaveLength(1);
  });
});
