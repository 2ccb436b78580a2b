import type { ComponentType } from 'react';
import type { AttendanceMapProps } from './attendance-map';

/**
 * The map's component, set when the map's chunk is evaluated. The screen reads it while it renders:
 * the promise of the chunk's `import()` settles only after the browser's module loading steps,
 * which wait behind the screen's own work, long after the code is there.
 */
export const mapSlot: { view: ComponentType<AttendanceMapProps> | null } = { view: null };
