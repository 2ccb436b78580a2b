/*
 * Checks the colour helpers from parsing up to chip text. Ratios are compared with known numbers
 * first, and contrastRatio then serves as the measure for what darkenFor and textOnTint return.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, darkenFor, parseColor, textOnTint, tint } from './contrast';

describe('contrast', () => {
  // The last pair shares its base colour, but alpha 0x12 (18/255, about 0.07) over white leaves it
  // nearly white, hence 4.82 and not 1.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#fff', '#4caf50', 2.78],
    ['#ffffff', '#00796b', 5.32],
    ['rgba(255, 152, 0, 0.8)', '#ffffff', 1.87],
    ['#00796B12', '#00796b', 4.82],
  ])('%s against %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('reads a translucent colour over white, and refuses what it cannot read', () => {
    expect(parseColor('rgba(0, 0, 0, 0.5)')).toEqual({ r: 127.5, g: 127.5, b: 127.5 });
    expect(parseColor('teal')).toBeNull();
    expect(contrastRatio('teal', '#fff')).toBe(1);
  });

  it.each([
    ['#4CAF50', '#ffffff', 4.5],
    ['#F44336', '#ffffff', 4.5],
    ['rgba(255, 152, 0, 0.8)', '#ffffff', 4.5],
    ['#fb8c00', '#ffffff', 3],
    ['#9e9e9e', '#f5f7f8', 4.5],
  ])('darkens %s just enough to read against %s at %s:1, keeping its hue', (color, against, min) => {
    const out = darkenFor(color, against, min);
    expect(contrastRatio(out, against)).toBeGreaterThanOrEqual(min);
    // One step lighter would not do: the change is the least that reads.
    expect(contrastRatio(out, against)).toBeLessThan(min + 0.25);
    // Hue as an angle in radians, so the 0.06 tolerance is about 3.4 degrees, room for channels
    // rounded to whole bytes.
    const hue = (css: string) => {
      const { r, g, b } = parseColor(css) ?? { r: 0, g: 0, b: 0 };
      return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
    };
    // A grey has equal channels, which makes both atan2 arguments zero, so its angle says nothing.
    if (color !== '#9e9e9e') expect(Math.abs(hue(out) - hue(color))).toBeLessThan(0.06);
  });

  it('answers a repeated question alike, each colour, background and ratio on its own', () => {
    const first = [
      darkenFor('#fb8c00', '#ffffff', 3),
      darkenFor('#fb8c00', '#ffffff', 4.5),
      darkenFor('#fb8c00', '#eeeeee', 3),
    ];
    expect(new Set(first).size).toBe(3);
    // These 600 distinct colours exceed the 512 entries the cache holds, so it is emptied on the
    // way and the answers below are computed afresh.
    for (let i = 0; i < 600; i++) darkenFor(`#${(i * 40503).toString(16).padStart(6, '0').slice(-6)}`, '#ffffff');
    expect([
      darkenFor('#fb8c00', '#ffffff', 3),
      darkenFor('#fb8c00', '#ffffff', 4.5),
      darkenFor('#fb8c00', '#eeeeee', 3),
    ]).toEqual(first);
  });

  it('keeps a colour that already reads', () => {
    expect(darkenFor('#00796B', '#ffffff')).toBe('#00796B');
    expect(darkenFor('not a colour', '#ffffff')).toBe('not a colour');
  });

  it('gives the text of a chip a shade that reads on the chip tint of its own colour', () => {
    // Red, for example: 46 × 0.1 + 255 × 0.9 = 234.1, rounded to 234, which is "ea".
    expect(tint('#2E7D32', 0.1)).toBe('#eaf2eb');
    const text = textOnTint('#43A047', 0.1);
    expect(contrastRatio(text, tint('#43A047', 0.1))).toBeGreaterThanOrEqual(4.5);
  });
});
