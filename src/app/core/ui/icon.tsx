import type { CSSProperties } from 'react';

const STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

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
  const mask = maskOf(icon);
  return (
    <span
      aria-hidden="true"
      className={className ? `lv-icon ${className}` : 'lv-icon'}
      style={{ WebkitMask: mask, mask, ...(size ? { width: size, height: size } : null), ...style }}
    />
  );
}
