import type { CSSProperties } from 'react';

const STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null | undefined;

/**
 * The icon as a CSS mask. Outline icons draw with classes that ionicons' own component styles, so
 * those styles go into the image itself.
 */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (!mask) {
    const svg = icon.replace("class='ionicon'>", `class='ionicon'>${STYLE}`).replace(/"/g, "'");
    mask = `url("${svg}") center / contain no-repeat`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * A class that draws the icon, its rule in a style sheet of the page's own made once per icon
 * (rules added through the CSS object model are not inline styles, which the server's
 * Content-Security-Policy refuses). An element with a class shares the parsed mask with every
 * other copy of the icon; as an inline style, each copy parsed the whole image text again, which
 * made every row of a long list costly to show. Null where the browser cannot adopt a sheet.
 */
function classOf(icon: string): string | null {
  let name = classes.get(icon);
  if (name) return name;
  if (sheet === undefined) {
    sheet = null;
    try {
      if (typeof document !== 'undefined' && 'adoptedStyleSheets' in document) {
        const own = new CSSStyleSheet();
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, own];
        sheet = own;
      }
    } catch {
      sheet = null;
    }
  }
  if (!sheet) return null;
  name = `lv-icon-${classes.size + 1}`;
  const mask = maskOf(icon);
  try {
    sheet.insertRule(`.${name}{-webkit-mask:${mask};mask:${mask}}`, sheet.cssRules.length);
  } catch {
    return null;
  }
  classes.set(icon, name);
  return name;
}

/**
 * An ionicons icon (from "ionicons/icons") drawn in the current text colour. The icon data is
 * bundled with the screen that uses it; nothing is fetched.
 */
export function Icon({
  icon,
  size,
  className,
  style,
}: {
  icon: string;
  size?: number;
  className?: string;
  style?: CSSProperties;
}) {
  const drawn = classOf(icon);
  const mask = drawn ? null : maskOf(icon);
  const sized = size ? { width: size, height: size } : null;
  return (
    <span
      aria-hidden="true"
      className={`lv-icon${drawn ? ` ${drawn}` : ''}${className ? ` ${className}` : ''}`}
      style={
        mask ? { WebkitMask: mask, mask, ...sized, ...style } : sized || style ? { ...sized, ...style } : undefined
      }
    />
  );
}
