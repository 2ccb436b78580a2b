import { RED, type Toasts, WHITE } from './toasts';

/** The refusal shown before anything is sent when attendance is locked to the school's radius. */
export function showOutOfAreaToast(toasts: Toasts, radiusMeters: number, distanceMeters: number): void {
  toasts.show({
    title: 'Di Luar Area',
    message: `Absensi hanya dapat dilakukan dalam radius ${Math.round(radiusMeters)}m dari sekolah. Anda saat ini ${Math.round(distanceMeters)}m.`,
    background: RED,
    color: WHITE,
    durationMs: 4000,
  });
}
