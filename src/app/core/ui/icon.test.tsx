// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { trash } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.resetModules();
  Reflect.deleteProperty(document, 'adoptedStyleSheets');
});

describe('Icon', () => {
  it('draws every copy of an icon with one shared rule where the page can adopt a style sheet', async () => {
    let adopted: CSSStyleSheet[] = [];
    Object.defineProperty(document, 'adoptedStyleSheets', {
      configurable: true,
      get: () => adopted,
      set: (sheets: CSSStyleSheet[]) => {
        adopted = sheets;
      },
    });
    const { Icon } = await import('./icon');
    const { container } = render(
      <>
        <Icon icon={trash} />
        <Icon icon={trash} size={18} />
      </>,
    );
    const [a, b] = [...container.querySelectorAll<HTMLElement>('.lv-icon')];
    expect(a.className).toBe(b.className);
    expect(a.getAttribute('style')).toBeNull();
    expect(b.style.width).toBe('18px');
    expect(b.style.getPropertyValue('mask')).toBe('');
    expect(adopted).toHaveLength(1);
    const rules = [...adopted[0].cssRules].map((r) => r.cssText);
    expect(rules).toHaveLength(1);
    expect(rules[0]).toContain(`.${a.className.split(' ')[1]}`);
    expect(rules[0]).toContain('data:image/svg+xml');
  });

  it('falls back to the element’s own style elsewhere', async () => {
    const { Icon } = await import('./icon');
    const { container } = render(<Icon icon={trash} className="x" />);
    const icon = container.querySelector<HTMLElement>('.lv-icon');
    expect(icon?.className).toBe('lv-icon x');
    expect(icon?.getAttribute('style')).toContain('data:image/svg+xml');
  });
});
