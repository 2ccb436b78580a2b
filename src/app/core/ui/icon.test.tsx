// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { checkmarkCircle, logInOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, inlineSvgOf } from './icon';

const material =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M0 0h24v24H0z'/></svg>";

afterEach(cleanup);

describe('Icon', () => {
  it.each([
    ['a filled ionicon', checkmarkCircle, true],
    ['an outline ionicon', logInOutline, true],
    ['an icon of our own', material, true],
    [
      'percent-encoded data',
      `data:image/svg+xml;utf8,${encodeURIComponent("<svg viewBox='0 0 1 1'><path d='M0 0'/></svg>")}`,
      true,
    ],
    ['an svg with a script', 'data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>', false],
    ['an svg with a handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'><path d='M0 0'/></svg>", false],
    [
      'an svg with an outside reference',
      "data:image/svg+xml;utf8,<svg><image href='https://x.test/a.png'/></svg>",
      false,
    ],
    ['a picture address', 'https://x.test/icon.svg', false],
    ['base64 data', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
  ])('%s is drawn inline: %s', (_, icon, inline) => {
    expect(inlineSvgOf(icon) !== null).toBe(inline);
    const { container } = render(<Icon icon={icon} size={20} style={{ color: 'red' }} />);
    const span = container.querySelector('span.lv-icon') as HTMLSpanElement;
    expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(span.style.width).toBe('20px');
    expect(span.style.color).toBe('red');
    // Drawn inline it carries its own <svg>; anything else is painted as a mask of the colour.
    expect(span.querySelector('svg') !== null).toBe(inline);
    expect(span.classList.contains('lv-icon-mask')).toBe(!inline);
    expect(span.querySelector('script, image')).toBeNull();
  });
});
