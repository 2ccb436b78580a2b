// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { checkmarkCircle, logInOutline, trash } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon, inlineSvgElementOf, inlineSvgOf } from './icon';

/**
 * Has no ionicon class and no percent sign, so it covers markup that skips the decoding step.
 */
const material =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M0 0h24v24H0z'/></svg>";

afterEach(cleanup);

describe('Icon', () => {
  // The refused rows fail at different checks: the script, handler and href rows have the right
  // header and <svg> shape but hit the forbidden-content pattern, the picture address has no comma
  // and so no data header, and the base64 row fails the header pattern.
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
    // Null means refused, so this checks the decision itself before the rendering that follows
    // from it.
    expect(inlineSvgOf(icon) !== null).toBe(inline);
    const { container } = render(<Icon icon={icon} size={20} style={{ color: 'red' }} />);
    const span = container.querySelector('span.lv-icon') as HTMLSpanElement;
    expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(span.style.width).toBe('20px');
    expect(span.style.color).toBe('red');
    // Drawn inline it carries its own <svg>; anything else is painted as a mask of the colour.
    expect(span.querySelector('svg') !== null).toBe(inline);
    expect(span.classList.contains('lv-icon-mask')).toBe(!inline);
    // Holds for the refused rows too, because their markup only reaches the CSS mask and is never
    // parsed into elements.
    expect(span.querySelector('script, image')).toBeNull();
  });

  it('draws each icon as its own copy of the parsed drawing, and draws again when the icon changes', () => {
    const paths = (el: Element | null | undefined) =>
      [...(el?.querySelectorAll('path') ?? [])].map((p) => p.getAttribute('d'));
    const { container, rerender } = render(
      <>
        <Icon icon={trash} />
        <Icon icon={trash} />
      </>,
    );
    // Both icons use the same data and so share one cached drawing. A node has a single parent, so
    // without cloning the second insertion would pull the <svg> out of the first span.
    const [first, second] = [...container.querySelectorAll('span.lv-icon')];
    const svg = first.querySelector('svg');
    expect(svg?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(first.children).toHaveLength(1);
    expect(second.querySelector('svg')).not.toBe(svg);
    expect(paths(second)).toEqual(paths(first));
    // What a fresh copy draws is what the markup says.
    const reference = new DOMParser().parseFromString(inlineSvgOf(trash) ?? '', 'image/svg+xml');
    // Only the path data is compared, as the reference comes from an XML parse while the icon's
    // drawing went through an HTML template.
    expect(paths(first)).toEqual(paths(reference.documentElement));

    rerender(
      <>
        <Icon icon={checkmarkCircle} />
        <Icon icon="https://x.test/icon.svg" />
      </>,
    );
    const [changed, masked] = [...container.querySelectorAll('span.lv-icon')];
    // The span is the same element as before, so the new drawing came from the changed ref
    // callback and not from a remount.
    expect(changed).toBe(first);
    expect(changed.children).toHaveLength(1);
    expect(paths(changed)).toEqual(paths(inlineSvgElementOf(checkmarkCircle)));
    expect(paths(changed)).not.toEqual(paths(reference.documentElement));
    // Switched to a picture address, the icon is a mask and keeps no drawing.
    expect(masked.classList.contains('lv-icon-mask')).toBe(true);
    // React knows of no children in this span, so the old <svg> goes only because the ref callback
    // calls replaceChildren with nothing.
    expect(masked.children).toHaveLength(0);
  });

  it('copies leave the parsed drawing alone', () => {
    const a = inlineSvgElementOf(trash);
    // Damages the copy in two ways, attribute and children; if the cached element were handed out
    // directly, later icons with the same markup would show the damage.
    a?.setAttribute('class', 'changed');
    a?.replaceChildren();
    const b = inlineSvgElementOf(trash);
    expect(b?.getAttribute('class')).toBe('ionicon');
    // If b were null the length would be undefined and this assertion would fail, so the optional
    // chaining hides nothing.
    expect(b?.querySelectorAll('path').length).toBeGreaterThan(0);
    expect(inlineSvgElementOf('data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>')).toBeNull();
  });
});
