// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { Navigator } from '../../../core/navigation/navigator';
import { ServicesContext } from '../../../core/navigation/screen-context';
import { StackHost } from '../../../core/ui/stack-host';
import { Dialogs } from '../../../dialogs';
import { Screens } from '../../../screens';
import { ElectionController } from '../controllers/election-controller';

// Unmounts the rendered tree after each test; the queries run over the whole document, so
// leftovers of an earlier screen would give duplicate matches.
afterEach(cleanup);

type Json = Record<string, unknown>;

/**
 * The three candidates differ by what they lack. The first has every field, the second has an
 * empty photo address and neither class nor mission, and the third has only its id and ballot
 * number. The ballot and result tests lean on these gaps to reach the fallbacks.
 */
const CANDIDATES: Json[] = [
  {
    id: 1,
    nomor_urut: 1,
    name: 'Rina Kartika',
    class: 'XI IPA 1',
    photo_url: 'http://127.0.0.1/foto/1.png',
    vision: 'Maju',
    mission: 'Kerja',
  },
  { id: 2, nomor_urut: 2, name: 'dimas', photo_url: '', vision: 'Hanya visi' },
  { id: 3, nomor_urut: 3 },
];

/** The real election screen and its real dialogs over a scripted server. */
async function show(data: Json | null, vote?: { status: number; body: unknown }) {
  // The replies are scripted before the screen opens, because the election is requested as soon as
  // the page comes up. The vote route exists only for tests that pass a reply for it.
  const app = makeTestApp({ store: { token: 't' } });
  app.http.on('GET', '/student/election', { status: 200, body: { success: true, data } });
  if (vote) app.http.on('POST', '/student/election/7/vote', vote);
  // The navigator and the services need each other: the navigator is built first, placed in a copy
  // of the services, and then handed that copy through attach, so that the screen and the
  // navigator work with the same set.
  const navigator = new Navigator({ '/student-election': Screens.StudentElectionView }, app.log, {}, Dialogs);
  const services = { ...app.services, navigator };
  navigator.attach(services);
  render(
    <ServicesContext.Provider value={services}>
      <StackHost navigator={navigator} />
    </ServicesContext.Provider>,
  );
  // The promise of open is dropped with void so that act stays synchronous; the two waits below
  // cover the rest. First the page's module has to be there, then flush lets the scripted election
  // reply reach the controller and the view.
  act(() => void navigator.open('/student-election'));
  await waitFor(() => expect(navigator.currentPage?.module).toBeTruthy(), { timeout: 20_000 });
  await act(() => flush());
  return { ...app, navigator, controller: navigator.find(ElectionController) as ElectionController };
}

/**
 * The period id 7 has to agree with the vote route in show. The extra fields are spread last, so a
 * test can replace has_voted or the whole candidate list.
 */
const election = (extra: Json = {}): Json => ({
  period: { id: 7, title: 'Pemilihan Ketua OSIS' },
  candidates: CANDIDATES,
  has_voted: false,
  ...extra,
});

describe('StudentElectionView', () => {
  it('without an election: the empty state, and "Cek Ulang" asks again', async () => {
    // A null data field with success true is the server's way of saying that no election is open,
    // not a failed request.
    const { http } = await show(null);
    expect(screen.getByRole('heading', { name: 'E-Voting' })).toBeTruthy();
    expect(screen.getByText('Tidak Ada Pemilihan Aktif')).toBeTruthy();
    expect(
      screen.getByText(
        'Saat ini tidak ada pemilihan yang sedang berlangsung,\natau Anda tidak terdaftar sebagai pemilih (DPT).',
        { normalizer: (t) => t },
      ),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cek Ulang' }));
      await flush();
    });
    // One request comes from opening the screen and the second from the button.
    expect(http.requestsTo('GET', '/student/election')).toHaveLength(2);
  });

  it('the ballot: photos or letters, the visions, the selection and the three button states', async () => {
    // show returns no container, so document.body is added here for the lookups by class name.
    const { controller, container } = { ...(await show(election())), container: document.body };
    expect(screen.getByRole('heading', { name: 'Pemilihan Ketua OSIS' })).toBeTruthy();
    expect(screen.getByText('Daftar Kandidat (3)')).toBeTruthy();
    const cards = screen.getAllByTestId('candidate-card');
    expect(within(cards[0]).getByTestId('candidate-photo').querySelector('img')?.getAttribute('src')).toBe(
      'http://127.0.0.1/foto/1.png',
    );
    // An empty photo address and a missing name both show letters, at 0.38 of the circle.
    const letter = within(cards[1]).getByTestId('candidate-letter');
    expect(letter.textContent).toBe('D');
    // The card asks for a 60 pixel avatar, so the letter is 60 × 0.38 = 22.8 pixels high.
    expect(letter.style.fontSize).toBe(`${60 * 0.38}px`);
    expect(within(cards[2]).getByTestId('candidate-letter').textContent).toBe('?');
    // getByText fails on more than one match, so this also proves that only the missing name
    // became a dash: the ballot number is there, and a missing class gets no line at all.
    expect(within(cards[2]).getByText('-')).toBeTruthy();
    expect(within(cards[2]).queryByText('Lihat Visi & Misi')).toBeNull();

    // Only a vision: the section holds "🎯 Visi" alone; opening it does not select the card.
    fireEvent.click(within(cards[1]).getByRole('button', { name: /Lihat Visi & Misi/ }));
    expect(within(cards[1]).getByText('🎯 Visi')).toBeTruthy();
    expect(within(cards[1]).getByText('Hanya visi')).toBeTruthy();
    expect(within(cards[1]).queryByText('📋 Misi')).toBeNull();
    // The toggle lies inside the clickable card, so this holds only while its click is kept from
    // bubbling up.
    expect(controller.selectedCandidate).toBeNull();

    // A function rather than a stored element, so each check reads the button that is in the page
    // at that moment.
    const submit = () => container.querySelector('.ev-submit') as HTMLButtonElement;
    expect(submit().textContent).toBe('Pilih Kandidat Terlebih Dahulu');
    expect(submit().disabled).toBe(true);

    // The click lands on the card itself and not on its inner button, which shows that the whole
    // surface selects.
    fireEvent.click(cards[0]);
    expect(cards[0].className).toContain('ev-card-selected');
    expect(within(cards[0]).getByRole('button', { pressed: true })).toBeTruthy();
    expect(screen.getByTestId('selected-strip').textContent).toBe('Dipilih: Rina Kartika');
    expect(submit().textContent).toContain('Kirim Suara Saya');
    expect(submit().disabled).toBe(false);

    // Setting the flag directly shows the busy state without a request. The candidate stays
    // selected meanwhile, so this also checks that busy takes precedence over ready.
    act(() => {
      controller.isSubmitting = true;
    });
    expect(submit().textContent).toContain('Mengirim Suara...');
    expect(submit().disabled).toBe(true);
  });

  it('the confirmation shows the candidate and ignores a tap outside; "Pilih Sekarang" votes', async () => {
    const { http, navigator, controller } = await show(election(), {
      status: 200,
      body: { success: true, message: 'Suara tercatat.' },
    });
    fireEvent.click(screen.getAllByTestId('candidate-card')[1]);
    // The async act covers the click and the flush, so the updates that follow from opening the
    // dialog are applied before the search for it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Kirim Suara Saya/ }));
      await flush();
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Konfirmasi Pilihan')).toBeTruthy();
    expect(within(dialog).getByText('Anda akan memberikan suara kepada:')).toBeTruthy();
    expect(within(dialog).getByText('No. 2')).toBeTruthy();
    expect(within(dialog).getByText('dimas')).toBeTruthy();
    expect(within(dialog).getByText('⚠️ Pilihan tidak dapat diubah setelah dikonfirmasi.')).toBeTruthy();

    // The dialog's parent element stands for the area around it. A tap there must neither close
    // the dialog nor count as an answer.
    fireEvent.click(dialog.parentElement as HTMLElement);
    expect(screen.getByRole('dialog')).toBeTruthy();

    // Swapped before the confirmation, so that an election load following the vote already finds
    // has_voted true.
    http.replace('GET', '/student/election', {
      status: 200,
      body: { success: true, data: election({ has_voted: true }) },
    });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: /Pilih Sekarang/ }));
      await flush();
    });
    // The body carries the chosen candidate's id and nothing else; the period is named by the 7 in
    // the path.
    expect(http.requestsTo('POST', '/student/election/7/vote')[0].body).toEqual({ candidate_id: 2 });
    expect(navigator.entries.filter((e) => e.kind === 'dialog')).toHaveLength(0);
    expect(controller.hasVoted).toBe(true);
    expect(screen.getByText('Suara Anda Diterima!')).toBeTruthy();
  });

  it('already voted: the banner and the results without a submit bar, zero votes as 0.0% and empty bars', async () => {
    const { container } = { ...(await show(election({ has_voted: true }))), container: document.body };
    expect(screen.getByText('Suara Anda Diterima!')).toBeTruthy();
    expect(screen.getByText('Terima kasih telah menggunakan hak pilih Anda.')).toBeTruthy();
    expect(screen.getByText('Live')).toBeTruthy();
    expect(container.querySelector('.ev-submit-bar')).toBeNull();
    expect(screen.queryAllByTestId('candidate-card')).toHaveLength(0);
    expect(screen.getAllByTestId('result-votes').map((e) => e.textContent)).toEqual(['0 suara', '0 suara', '0 suara']);
    // No candidate has a vote_count here, so the total is 0. The share must come out as 0 and not
    // as the NaN of 0 / 0, which would appear in the text and spoil the bar's width.
    expect(screen.getAllByTestId('result-percent').map((e) => e.textContent)).toEqual(['0.0%', '0.0%', '0.0%']);
    expect(screen.getAllByTestId('result-bar').map((e) => e.style.width)).toEqual(['0%', '0%', '0%']);
    expect(screen.getByText('No. 3')).toBeTruthy();
  });

  it('results keep the server order with the shares of the live counts', async () => {
    // The counts 1, 2 and 1 add up to 4, giving shares of 0.25, 0.5 and 0.25. The leader stays in
    // second place, which shows that the rows are not sorted by votes. The text has one decimal,
    // while the bar's width is the plain number.
    const counted = CANDIDATES.map((c, i) => ({ ...c, vote_count: [1, 2, 1][i] }));
    await show(election({ has_voted: true, candidates: counted }));
    expect(screen.getAllByTestId('result-votes').map((e) => e.textContent)).toEqual(['1 suara', '2 suara', '1 suara']);
    expect(screen.getAllByTestId('result-percent').map((e) => e.textContent)).toEqual(['25.0%', '50.0%', '25.0%']);
    expect(screen.getAllByTestId('result-bar').map((e) => e.style.width)).toEqual(['25%', '50%', '25%']);
  });
});
