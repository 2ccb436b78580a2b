/**
 * jsdom lays nothing out: every element measures 0 × 0, so a virtualised list shows no rows. This
 * gives the navigator's pages (`.lv-stack-page`, the scrolling element of every screen) a phone's
 * size, or any other, for component tests and render-count measurements. Returns the undo.
 */
export function givePagesSize(width = 412, height = 915): () => void {
  const proto = HTMLElement.prototype;
  const size = (name: 'clientWidth' | 'clientHeight', value: number) =>
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('lv-stack-page') ? value : 0;
      },
    });
  size('clientWidth', width);
  size('clientHeight', height);
  // The own getters go; Element's (0 in jsdom) answer again.
  return () => {
    delete (proto as unknown as Record<string, unknown>).clientWidth;
    delete (proto as unknown as Record<string, unknown>).clientHeight;
  };
}
