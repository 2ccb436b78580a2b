/**
 * Readable colours. The screens keep their named colours for the surfaces they paint; where such a
 * colour carries text (or text sits on it) and the pair reads below WCAG AA, these helpers give the
 * same hue darkened just enough: 4.5:1 for text, 3:1 for large text and for controls.
 */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const WHITE: Rgb = { r: 255, g: 255, b: 255 };

/** "#rgb", "#rrggbb", "#rrggbbaa", "rgb(...)" or "rgba(...)"; a translucent colour is laid over `base`. */
export function parseColor(css: string, base: Rgb = WHITE): Rgb | null {
  const text = css.trim().toLowerCase();
  let rgb: Rgb;
  let alpha = 1;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    rgb = {
      r: Number.parseInt(digits.slice(0, 2), 16),
      g: Number.parseInt(digits.slice(2, 4), 16),
      b: Number.parseInt(digits.slice(4, 6), 16),
    };
    if (digits.length === 8) alpha = Number.parseInt(digits.slice(6, 8), 16) / 255;
  } else {
    const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/.exec(text);
    if (!fn) return null;
    rgb = { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]) };
    if (fn[4] !== undefined) alpha = fn[4].endsWith('%') ? Number(fn[4].slice(0, -1)) / 100 : Number(fn[4]);
  }
  if (alpha >= 1) return rgb;
  return {
    r: rgb.r * alpha + base.r * (1 - alpha),
    g: rgb.g * alpha + base.g * (1 - alpha),
    b: rgb.b * alpha + base.b * (1 - alpha),
  };
}

function luminance({ r, g, b }: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two colours (1 to 21); 1 when either cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const x = parseColor(a);
  const y = parseColor(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

function toHex({ r, g, b }: Rgb): string {
  return `#${[r, g, b]
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

function toHsl({ r, g, b }: Rgb): [number, number, number] {
  const [x, y, z] = [r / 255, g / 255, b / 255];
  const max = Math.max(x, y, z);
  const min = Math.min(x, y, z);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === x ? (y - z) / d + (y < z ? 6 : 0) : max === y ? (z - x) / d + 2 : (x - y) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255 };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return { r: hue(h + 1 / 3) * 255, g: hue(h) * 255, b: hue(h - 1 / 3) * 255 };
}

/**
 * `color` as it is when it already reads at `min` against `against`, otherwise the same hue and
 * saturation with the lightness lowered step by step until it does (as "#rrggbb").
 */
export function darkenFor(color: string, against: string, min = 4.5): string {
  // The screens ask for the same few pairs on every render (a list asks once per row).
  const key = `${color}|${against}|${min}`;
  let shade = shades.get(key);
  if (shade === undefined) {
    if (shades.size >= 512) shades.clear();
    shade = findShade(color, against, min);
    shades.set(key, shade);
  }
  return shade;
}

const shades = new Map<string, string>();

function findShade(color: string, against: string, min: number): string {
  const rgb = parseColor(color);
  if (!rgb) return color;
  if (contrastRatio(toHex(rgb), against) >= min) return color;
  const [h, s, l] = toHsl(rgb);
  for (let lightness = l; lightness > 0; lightness -= 0.005) {
    const candidate = toHex(fromHsl(h, s, lightness));
    if (contrastRatio(candidate, against) >= min) return candidate;
  }
  return '#000000';
}

/** `color` at `alpha` over `base` (the faint tints behind status chips), as "#rrggbb". */
export function tint(color: string, alpha: number, base = '#ffffff'): string {
  const rgb = parseColor(color);
  const under = parseColor(base) ?? WHITE;
  if (!rgb) return base;
  return toHex({
    r: rgb.r * alpha + under.r * (1 - alpha),
    g: rgb.g * alpha + under.g * (1 - alpha),
    b: rgb.b * alpha + under.b * (1 - alpha),
  });
}

/** Text in `color` on a faint tint of that colour (a chip or badge): the readable shade of it. */
export function textOnTint(color: string, alpha: number, base = '#ffffff', min = 4.5): string {
  return darkenFor(color, tint(color, alpha, base), min);
}

/** A surface that carries light text (a toast, a filled button): darkened until the text reads. */
export function surfaceUnder(background: string, text: string, min = 4.5): string {
  return darkenFor(background, text, min);
}
