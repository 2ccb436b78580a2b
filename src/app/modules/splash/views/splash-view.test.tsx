// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { Navigator } from '../../../core/navigation/navigator';
import { ServicesContext } from '../../../core/navigation/screen-context';
import { StackHost } from '../../../core/ui/stack-host';
import { routes } from '../../../routes';
import { Screens } from '../../../screens';
import { EARLY_SPLASH_ID } from './splash-view';

// The painted splash is appended to the body, outside the container that cleanup() unmounts, so it
// is removed by its id as well. The optional call covers the tests where it was never painted or
// has already gone with the route.
afterEach(() => {
  cleanup();
  document.getElementById(EARLY_SPLASH_ID)?.remove();
});

/** The splash the page paints on its own, as index.html has it. */
function pagePaintsSplash(): HTMLElement {
  const early = document.createElement('div');
  early.id = EARLY_SPLASH_ID;
  early.innerHTML =
    '<main class="lv-splash"><div class="lv-splash-centre"><h1 class="lv-splash-name">LORVENTA</h1></div>' +
    '<div class="lv-splash-credit">  ·  Developed by Tim Osmerin</div></main>';
  document.body.append(early);
  return early;
}

/** The splash route through the real stack host; the other screens are empty. */
async function showSplash() {
  const app = makeTestApp({ config: { developerName: 'Tim Uji' } });
  const empty = Object.fromEntries(
    Object.entries(Screens).map(([k, d]) => [k, { name: d.name, load: async () => ({ default: () => null }) }]),
  );
  // Only "/splash" keeps its real definition. Each other route is looked up in the empty screens
  // by its screen name, which works as long as that name is also the key under which Screens holds
  // it.
  const navigator = new Navigator(
    Object.fromEntries(Object.entries(routes).map(([k, d]) => [k, k === '/splash' ? d : empty[d.name]])),
    app.log,
    empty,
  );
  const services = { ...app.services, navigator };
  navigator.attach(services);
  const { container } = render(
    <ServicesContext.Provider value={services}>
      <StackHost navigator={navigator} />
    </ServicesContext.Provider>,
  );
  // The controller sets the version before its fixed 2000 ms wait, so a flush is enough for the
  // credit line to be complete while the splash is still the current route.
  act(() => navigator.replaceAll('/splash'));
  await act(() => flush());
  return { navigator, container };
}

describe('splash screen', () => {
  it('draws itself with the version line when the page painted none', async () => {
    const { container } = await showSplash();
    expect(container.querySelector('.lv-splash-name')?.textContent).toBe('LORVENTA');
    expect(screen.getByText(/Developed by/).textContent).toBe('v1.0.0  ·  Developed by Tim Uji');
  });

  it("takes over the page's splash: no second one, its version line filled, gone when the route leaves", async () => {
    // The page's splash has to be in the document before the first render, because the view looks
    // for it once, when its state is initialised.
    const early = pagePaintsSplash();
    const { navigator, container } = await showSplash();
    expect(container.querySelector('.lv-splash-name')).toBeNull();
    expect(document.querySelectorAll('.lv-splash-name')).toHaveLength(1);
    // The painted credit names another developer than the config does, so this exact match shows
    // that the old text was emptied and not added to.
    expect(early.querySelector('.lv-splash-credit')?.textContent).toBe('v1.0.0  ·  Developed by Tim Uji');
    act(() => navigator.replaceAll('/login'));
    await act(() => flush());
    expect(document.getElementById(EARLY_SPLASH_ID)).toBeNull();
  });
});
