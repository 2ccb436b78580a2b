// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import AttendanceMap, { MAP_ZOOM, PreparedAttendanceMap } from './attendance-map';

/**
 * The student stands about 40 metres from the school, inside the 100 metre radius. The two points
 * differ in the fourth decimal, so comparisons rounded to five decimals can tell which one the map
 * is centred on.
 */
const PROPS = {
  studentLatitude: -6.9147,
  studentLongitude: 107.6098,
  schoolLatitude: -6.9149,
  schoolLongitude: 107.6101,
  schoolRadius: 100,
  tileUrlTemplate: 'https://tiles.example/{z}/{x}/{y}.png',
};

/**
 * Counts watching observers instead of measuring: observe adds one, disconnect takes one off, and
 * no callback is run. The balance holds because PreparedAttendanceMap observes one element per
 * observer. The count is static and no hook resets it, so a missed disconnect would show in later
 * tests too.
 */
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

// Unmounting comes first, while the fake clock and the stubs are still in place, so that a
// component is torn down with the same globals it was mounted with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The map's centre to about a metre (Leaflet derives it back from whole pixels). */
const centre = (map: L.Map) => {
  const { lat, lng } = map.getCenter();
  return [Number(lat.toFixed(5)), Number(lng.toFixed(5))];
};

/** Without CSS 3D (jsdom) Leaflet snaps zooms to whole levels. */
const ZOOM = L.Browser.any3d ? MAP_ZOOM : Math.round(MAP_ZOOM);

const tileLayers = (map: L.Map) => {
  const found: L.TileLayer[] = [];
  map.eachLayer((layer) => {
    if (layer instanceof L.TileLayer) found.push(layer);
  });
  return found;
};

describe('PreparedAttendanceMap', () => {
  it('is built off the page on the school point, asking for one tile at most, and opens centred on the student', () => {
    const prepared = new PreparedAttendanceMap(PROPS);
    expect(prepared.container.isConnected).toBe(false);
    expect(centre(prepared.map)).toEqual([PROPS.schoolLatitude, PROPS.schoolLongitude]);
    // Without a size, the only tile is the one under the school point.
    expect(prepared.container.querySelectorAll('img.leaflet-tile').length).toBeLessThanOrEqual(1);

    const host = document.body.appendChild(document.createElement('div'));
    prepared.show(host, PROPS.studentLatitude, PROPS.studentLongitude);
    expect(prepared.container.parentElement).toBe(host);
    expect(centre(prepared.map)).toEqual([PROPS.studentLatitude, PROPS.studentLongitude]);
    expect(prepared.map.getZoom()).toBe(ZOOM);
    expect(tileLayers(prepared.map)).toHaveLength(1);
    // Markers come back in the order the constructor added them, the school before the student.
    expect([...host.querySelectorAll('.lv-map-marker')].map((m) => m.getAttribute('title'))).toEqual([
      'Sekolah',
      'Posisi Anda',
    ]);

    // A later fix moves the view and the student's marker; the school's settings move the circle.
    prepared.show(host, -6.9151, 107.6105);
    // The second call meets the same host, so show takes its short path: it moves the marker and
    // calls setView with the zoom the map already has.
    expect(centre(prepared.map)).toEqual([-6.9151, 107.6105]);
    expect(prepared.map.getZoom()).toBe(ZOOM);
    prepared.setSchool(-6.916, 107.611, 250);
    const circles: L.Circle[] = [];
    prepared.map.eachLayer((layer) => {
      if (layer instanceof L.Circle) circles.push(layer);
    });
    expect(circles).toHaveLength(1);
    expect(circles[0].getRadius()).toBe(250);
    expect(circles[0].getLatLng()).toMatchObject({ lat: -6.916, lng: 107.611 });

    prepared.remove();
    expect(host.childElementCount).toBe(0);
    host.remove();
  });
});

describe('AttendanceMap in its panel', () => {
  it('prepared while hidden puts nothing on the page, then opens in its host when shown', () => {
    vi.useFakeTimers();
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // The zero position is not drawn: the constructor places both markers on the school point, and
    // only show uses the student's coordinates.
    const hidden = { ...PROPS, studentLatitude: 0, studentLongitude: 0, shown: false };
    const { container, rerender, unmount } = render(<AttendanceMap {...hidden} />);
    // Runs the task that whenIdle left waiting. The map now exists, but in a detached container,
    // and its size observer is created only by show.
    vi.runAllTimers();
    expect(document.querySelector('.leaflet-container')).toBeNull();
    expect(FakeResizeObserver.live).toBe(0);

    rerender(<AttendanceMap {...PROPS} shown />);
    const map = container.querySelector('.lv-map-host > .leaflet-container');
    expect(map).not.toBeNull();
    expect(map?.querySelectorAll('.lv-map-marker')).toHaveLength(2);
    expect(FakeResizeObserver.live).toBe(1);
    unmount();
    expect(document.querySelector('.leaflet-container')).toBeNull();
    expect(FakeResizeObserver.live).toBe(0);
  });

  it('closed before it was prepared leaves no timer and no map behind', () => {
    vi.useFakeTimers();
    const { unmount } = render(<AttendanceMap {...PROPS} studentLatitude={0} shown={false} />);
    // Unmounting before the clock moves makes the effect's cleanup cancel the waiting task, which
    // would otherwise build a map that nothing removes.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(document.querySelector('.leaflet-container')).toBeNull();
  });
});

describe('AttendanceMap on window', () => {
  it('opened and closed again and again, leaves nothing on window and no size observer behind', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const added = vi.spyOn(window, 'addEventListener');
    // Compared with a baseline, not with zero, because earlier tests share this window.
    // Object.keys also counts entries whose value was cleared.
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
    // Has to precede render: the constructor checks for ResizeObserver to set trackResize, and
    // show skips its observer on the same condition.
    vi.stubGlobal('ResizeObserver', undefined);
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const { unmount } = render(<AttendanceMap {...PROPS} />);
    const resize = added.mock.calls.find(([type]) => type === 'resize')?.[1];
    expect(resize).toBeDefined();
    unmount();
    // The browser drops a listener only when given the same function, so matching the event type
    // alone would prove nothing.
    expect(removed.mock.calls.some(([type, fn]) => type === 'resize' && fn === resize)).toBe(true);
  });
});
