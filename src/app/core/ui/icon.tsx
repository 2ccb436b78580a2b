import { type CSSProperties, useCallback } from 'react';

const STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();
const markups = new Map<string, string | null>();
const drawings = new Map<string, Element>();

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
 * The SVG markup of bundled icon data ("data:image/svg+xml;utf8,<svg ...>...</svg>"), or null for
 * anything else. Drawn inline, an icon costs a few elements; as an image, each distinct icon would
 * be loaded as a document of its own the first time it shows, which is slow on a phone.
 */
export function inlineSvgOf(icon: string): string | null {
  let markup = markups.get(icon);
  if (markup === undefined) {
    const comma = icon.indexOf(',');
    const header = comma < 0 ? '' : icon.slice(0, comma);
    let body = comma < 0 ? '' : icon.slice(comma + 1);
    if (body.includes('%')) {
      try {
        body = decodeURIComponent(body);
      } catch {
        body = '';
      }
    }
    const plain = /^data:image\/svg\+xml(;utf8)?$/i.test(header);
    // Only a single self-contained <svg> element without scripts, styles or outside references.
    markup =
      plain &&
      /^<svg[\s>][\s\S]*<\/svg>$/.test(body.trim()) &&
      !/<(script|style|foreignObject)|\son\w+=|href=/i.test(body)
        ? body.trim()
        : null;
    markups.set(icon, markup);
  }
  return markup;
}

/**
 * A new <svg> element of bundled icon data (see inlineSvgOf), or null for anything else. The markup
 * is parsed once per icon; every drawing after that is a copy of the parsed element, which costs
 * far less than parsing the markup again for each icon shown.
 */
export function inlineSvgElementOf(icon: string): Element | null {
  const markup = inlineSvgOf(icon);
  if (markup === null) return null;
  let drawing = drawings.get(markup);
  if (!drawing) {
    const template = document.createElement('template');
    // Bundled icon data only, checked by inlineSvgOf.
    template.innerHTML = markup;
    const parsed = template.content.firstElementChild;
    if (!parsed) return null;
    // Owned by this document, so that its copies need no adoption when they go in.
    drawing = document.importNode(parsed, true);
    drawings.set(markup, drawing);
  }
  return drawing.cloneNode(true) as Element;
}

/**
 * Parses icons' drawings ahead of their first use: a screen's module calls it when it loads (for
 * the login screen, during the splash's wait), so that its first render copies ready drawings.
 */
export function prepareIcons(...icons: string[]): void {
  for (const icon of icons) inlineSvgElementOf(icon);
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
  const inline = inlineSvgOf(icon) !== null;
  // The drawing goes in once the span is in the DOM, and again whenever the icon changes (React
  // then calls the new ref). React renders no children of its own into the span.
  const draw = useCallback(
    (span: HTMLSpanElement | null) => {
      if (!span) return;
      const drawing = inlineSvgElementOf(icon);
      if (drawing) span.replaceChildren(drawing);
      else span.replaceChildren();
    },
    [icon],
  );
  const sized = size ? { width: size, height: size } : null;
  if (inline) {
    return (
      <span
        ref={draw}
        aria-hidden="true"
        className={className ? `lv-icon ${className}` : 'lv-icon'}
        style={sized || style ? { ...sized, ...style } : undefined}
      />
    );
  }
  const mask = maskOf(icon);
  return (
    <span
      ref={draw}
      aria-hidden="true"
      className={className ? `lv-icon lv-icon-mask ${className}` : 'lv-icon lv-icon-mask'}
      style={{ WebkitMask: mask, mask, ...sized, ...style }}
    />
  );
}
