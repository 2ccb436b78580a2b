import type { CSSProperties } from 'react';

/**
 * An ionicons icon (from "ionicons/icons") drawn in the current text colour. The icon data is
 * bundled with the screen that uses it; nothing is fetched.
 */
export function Icon({ icon, size, className, style }: { icon: string; size?: number; className?: string; style?: CSSProperties }) {
  const mask = `url("${icon.replace(/"/g, "'")}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className={className ? `lv-icon ${className}` : 'lv-icon'}
      style={{ WebkitMask: mask, mask, ...(size ? { width: size, height: size } : null), ...style }}
    />
  );
}
