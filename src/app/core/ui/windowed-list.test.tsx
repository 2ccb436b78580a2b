// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed-list';

type Row = { id: number; text: string };
const rows = (n: number, from = 1): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, text: `R${from + i}` }));

// jsdom lays nothing out: the scroller is 600 px high and every row 50 px.
beforeEach(() => {
  // A windowed row is told apart by its `data-index`; the first row's "0" is a non-empty string
  // and so still counts.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const height = this.classList.contains('scroller') ? 600 : (this as HTMLElement).dataset?.index ? 50 : 0;
    return { x: 0, y: 0, top: 0, left: 0, bottom: height, right: 400, width: 400, height, toJSON: () => ({}) };
  });
  // WindowedList does not work out where the list starts while the scroller's clientHeight is 0,
  // which is what jsdom reports unless it is faked.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return this.classList.contains('scroller') ? 600 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('scroller') ? 600 : 50;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function list(items: Row[]) {
  return (
    <div className="scroller" style={{ overflowY: 'auto', height: 600 }}>
      <WindowedList items={items} getKey={(r) => r.id} estimateSize={50} renderItem={(r) => <p>{r.text}</p>} />
    </div>
  );
}

const texts = (container: HTMLElement) => [...container.querySelectorAll('p')].map((p) => p.textContent);

describe('WindowedList', () => {
  it('renders a short list whole', () => {
    // 12 is within the default `plainUpTo` of 40, so the rows are drawn without the virtualiser.
    const { container } = render(list(rows(12)));
    expect(texts(container)).toHaveLength(12);
  });

  it('renders only the rows in view of a long list, and a list that grows keeps its rows', async () => {
    const { container, rerender } = render(list(rows(30)));
    const first = container.querySelector('p');
    // Going from 30 to 500 rows crosses the limit of 40, so the same list switches from plain to
    // windowed rendering.
    await act(async () => rerender(list(rows(500))));
    const shown = texts(container);
    // 600 px hold 12 rows of 50 px, and the default overscan adds 3 beyond an edge; the bounds
    // leave room around that.
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(40);
    expect(shown[0]).toBe('R1');
    // Rows keyed by id: the first row is the same element as before the list grew.
    expect(container.querySelector('p')).toBe(first);
    const box = container.querySelector('.scroller > *') as HTMLElement;
    expect(box.style.height).toBe(`${500 * 50}px`);
  });

  it('keeps two records with the same id apart', () => {
    // React reports duplicate keys through console.error, so silence there shows that the keys
    // differ. The ids 1, 2, 3, 1, 2 become the keys 1, 2, 3, "1~1", "2~1".
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(list([...rows(3), ...rows(2)]));
    expect(texts(container)).toEqual(['R1', 'R2', 'R3', 'R1', 'R2']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('renders only the rows that come into view while the page scrolls', async () => {
    const items = rows(500);
    const rendered: number[] = [];
    // Notes the id each time a row is really drawn; a row that memo skips does not get here.
    const renderItem = (r: Row) => {
      rendered.push(r.id);
      return <p>{r.text}</p>;
    };
    const getKey = (r: Row) => r.id;
    let top = 0;
    // The scroll position is read from `top`. Changing that variable fires no event, so the test
    // has to dispatch the scroll itself.
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('scroller') ? top : 0;
    });
    const { container } = render(
      <div className="scroller" style={{ overflowY: 'auto', height: 600 }}>
        <WindowedList items={items} getKey={getKey} estimateSize={50} renderItem={renderItem} />
      </div>,
    );
    const shownBefore = texts(container);
    const scroller = container.querySelector('.scroller') as HTMLElement;
    rendered.length = 0;
    // 100 px is two rows, fewer than the view holds, so some rows stay while others enter.
    top = 100;
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    const shownAfter = texts(container);
    expect(shownAfter).not.toEqual(shownBefore);
    const entered = shownAfter.filter((t) => !shownBefore.includes(t));
    // Without this, the comparison below would also pass with two empty lists.
    expect(entered.length).toBeGreaterThan(0);
    // Rows that stayed in view were not drawn again.
    expect(rendered.map((id) => `R${id}`).sort()).toEqual([...entered].sort());
  });
});
