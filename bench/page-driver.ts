/**
 * The in-page side of the benches, as plain script text (functions compiled by tsx carry helpers
 * the page does not have). It defines `window.__bench`:
 *   cycle(open, ready, readySelector, close) opens a screen by tapping its button from inside the
 *     page, waits until it shows, taps its close button, and waits until only the home is left;
 *   button(name) the visible button of that accessible name.
 */
export const PAGE_DRIVER = `(() => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const topPage = () => {
    const pages = [...document.querySelectorAll('.lv-stack-page')].filter((p) => !p.hidden);
    return pages[pages.length - 1] || document.body;
  };
  const nameOf = (el) => (el.getAttribute('aria-label') || el.textContent || '').replace(/\\s+/g, ' ').trim();
  const button = (name) => [...topPage().querySelectorAll('button')].find((b) => nameOf(b) === name) || null;
  const until = async (test, what) => {
    const end = performance.now() + 20000;
    while (!test()) {
      if (performance.now() > end) throw new Error('timed out waiting for ' + what);
      await frame();
    }
  };
  const shows = (text) => topPage().innerText.includes(text);
  window.__bench = {
    button,
    async cycle(open, ready, readySelector, close) {
      const depth = document.querySelectorAll('.lv-stack-page').length;
      await until(() => button(open), 'button ' + open);
      button(open).click();
      await until(() => document.querySelectorAll('.lv-stack-page').length > depth && shows(ready) &&
        (!readySelector || topPage().querySelector(readySelector)), ready);
      await until(() => button(close), 'button ' + close);
      button(close).click();
      await until(() => document.querySelectorAll('.lv-stack-page').length === depth, 'the screen to close');
      await frame();
    },
  };
})();`;
