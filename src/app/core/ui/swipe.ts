import { type TouchEvent, useRef } from 'react';

/** How far a finger must travel sideways, in pixels, for a swipe. */
const DISTANCE = 60;

/**
 * Touch handlers that tell a sideways swipe: `onNext` for right-to-left, `onPrevious` for
 * left-to-right. A movement that is more vertical than sideways (a scroll) is no swipe, nor one
 * that starts in a horizontally scrolling row or a text input.
 */
export function useSwipe(onNext: () => void, onPrevious: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart(event: TouchEvent) {
      const target = event.target as HTMLElement | null;
      const touch = event.touches[0];
      start.current =
        touch && !target?.closest('input, textarea, select, [role="tablist"]')
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    },
    onTouchEnd(event: TouchEvent) {
      const from = start.current;
      start.current = null;
      const touch = event.changedTouches[0];
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      if (Math.abs(dx) < DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return;
      if (dx < 0) onNext();
      else onPrevious();
    },
  };
}
