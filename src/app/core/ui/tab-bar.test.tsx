// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useTabScrollMemory } from './tab-bar';

function Page({ tab }: { tab: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  useTabScrollMemory(scroller, tab, '.band');
  return (
    <div data-testid="page" ref={scroller}>
      <div className="band" />
      <div>{`tab ${tab}`}</div>
    </div>
  );
}

afterEach(cleanup);

describe('useTabScrollMemory', () => {
  it('gives each tab its own position and keeps the band as collapsed as it was', () => {
    const { getByTestId, rerender, container } = render(<Page tab={0} />);
    const page = getByTestId('page');
    Object.defineProperty(container.querySelector('.band'), 'offsetHeight', { value: 120 });
    page.scrollTop = 300;
    // A tab not seen yet opens with the band still collapsed (120), not at the very top.
    rerender(<Page tab={1} />);
    expect(page.scrollTop).toBe(120);
    page.scrollTop = 500;
    rerender(<Page tab={0} />);
    expect(page.scrollTop).toBe(300);
    // With the band showing again, a tab left further down goes back there.
    page.scrollTop = 0;
    rerender(<Page tab={1} />);
    expect(page.scrollTop).toBe(500);
  });
});
