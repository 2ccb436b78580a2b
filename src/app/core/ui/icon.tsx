import type { CSSProperties } from 'react';

const markups = new Map<string, { __html: string }>();

/** The SVG markup inside an ionicons data address ("data:image/svg+xml;utf8,<svg ...>"). */
export function iconMarkup(icon: string): { __html: string } {
  let markup = markups.get(icon);
  if (!markup) {
    const comma = icon.indexOf(',');
    const head = icon.slice(0, comma);
    const body = icon.slice(comma + 1);
    const svg = head.endsWith(';base64') ? atob(body) : head.includes(';utf8') ? body : decodeURIComponent(body);
    markup = { __html: svg.startsWith('<svg') ? svg : '' };
    markups.set(icon, markup);
  }
  return markup;
}

/**
 * An ionicons icon (from "ionicons/icons") drawn in the current text colour. The icon data is
 * bundled with the screen that uses it; nothing is fetched. It is drawn as inline SVG: an SVG image
 * (as a mask or a background) costs the browser a document of its own for every new icon, which
 * a screen with many icons pays for on its first frame.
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
  return (
    <span
      aria-hidden="true"
      className={className ? `lv-icon lv-icon-svg ${className}` : 'lv-icon lv-icon-svg'}
      style={size || style ? { ...(size ? { width: size, height: size } : null), ...style } : undefined}
      // The markup is ionicons' own bundled data, never outside input.
      dangerouslySetInnerHTML={iconMarkup(icon)}
    />
  );
}
