// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { lockClosedOutline, power } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, iconMarkup } from './icon';

afterEach(cleanup);

describe('Icon', () => {
  it('draws the icon as inline SVG in the text colour, hidden from assistive technology', () => {
    const { container } = render(<Icon icon={power} className="x" />);
    const span = container.firstElementChild as HTMLElement;
    expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(span.className).toBe('lv-icon lv-icon-svg x');
    const svg = span.querySelector('svg');
    expect(svg?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg?.querySelectorAll('path')).toHaveLength(2);
    // Nothing is drawn from an image (no mask, no background) and no inline style is set.
    expect(span.getAttribute('style')).toBeNull();
  });

  it('keeps the outline classes that give the strokes their width, and a size when given', () => {
    const { container } = render(<Icon icon={lockClosedOutline} size={18} />);
    const span = container.firstElementChild as HTMLElement;
    expect(span.style.width).toBe('18px');
    expect(span.querySelector('rect')?.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
  });

  it.each([
    ['plain markup', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path d='M0 0'/></svg>"],
    [
      'percent-encoded markup',
      `data:image/svg+xml,${encodeURIComponent("<svg viewBox='0 0 1 1'><path d='M0 0'/></svg>")}`,
    ],
    ['base64 markup', `data:image/svg+xml;base64,${btoa("<svg viewBox='0 0 1 1'><path d='M0 0'/></svg>")}`],
  ])('reads %s', (_case, icon) => {
    expect(iconMarkup(icon).__html).toBe("<svg viewBox='0 0 1 1'><path d='M0 0'/></svg>");
  });

  it('draws nothing for data that is not SVG markup', () => {
    expect(iconMarkup('data:text/html;utf8,<img src=x onerror=alert(1)>').__html).toBe('');
  });
});
