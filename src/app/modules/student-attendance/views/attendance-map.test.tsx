// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import AttendanceMap from './attendance-map';

const PROPS = {
  studentLatitude: -6.9147,
  studentLongitude: 107.6098,
  schoolLatitude: -6.9149,
  schoolLongitude: 107.6101,
  schoolRadius: 100,
  tileUrlTemplate: 'https://tiles.example/{z}/{x}/{y}.png',
};

class FakeResizeObserver {
  static live = 0;
  observe() {
    FakeResizeObserver.live++;
  }
  unobserve() {}
  disconnect() {
    FakeResizeObserver.live--;
  }
}

/** What Leaflet keeps on window for the listeners it added there. */
const leafletSlots = () => Object.keys((window as unknown as { _leaflet_events?: object })._leaflet_events ?? {});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AttendanceMap on window', () => {
  it('opened and closed again and again, leaves nothing on window and no size observer behind', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const added = vi.spyOn(window, 'addEventListener');
    const before = leafletSlots().length;
    for (let i = 0; i < 3; i++) {
      const { unmount } = render(<AttendanceMap {...PROPS} />);
      expect(FakeResizeObserver.live).toBe(1);
      unmount();
      expect(FakeResizeObserver.live).toBe(0);
    }
    expect(added.mock.calls.map(([type]) => type)).not.toContain('resize');
    expect(leafletSlots()).toHaveLength(before);
  });

  it('without ResizeObserver, follows the window size through Leaflet and lets go when closed', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const { unmount } = render(<AttendanceMap {...PROPS} />);
    const resize = added.mock.calls.find(([type]) => type === 'resize')?.[1];
    expect(resize).toBeDefined();
    unmount();
    expect(removed.mock.calls.some(([type, fn]) => type === 'resize' && fn === resize)).toBe(true);
  });
});
