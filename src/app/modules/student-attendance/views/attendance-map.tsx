import 'leaflet/dist/leaflet.css';
import { school } from 'ionicons/icons';
import L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { inlineSvgElementOf } from '../../../core/ui/icon';
import { prefersReducedMotion } from '../../../core/ui/motion';
import { myLocationIcon } from './icons';
import { mapSlot } from './map-slot';

export interface AttendanceMapProps {
  studentLatitude: number;
  studentLongitude: number;
  schoolLatitude: number;
  schoolLongitude: number;
  /** The attendance radius in metres. */
  schoolRadius: number;
  /** OpenStreetMap tile template with {z}/{x}/{y}. */
  tileUrlTemplate: string;
  /**
   * false: the map is prepared off the page (nothing of it in the document), so that showing it on
   * the first fix costs only placing it and its tiles. Default true.
   */
  shown?: boolean;
}

const TEAL = '#00796B';
export const MAP_ZOOM = 17.5;

/**
 * An icon drawn from bundled ionicons data; Leaflet's default marker images are never fetched. Its
 * styles are set through the DOM, not written as a style attribute: the server's
 * Content-Security-Policy refuses inline styles.
 */
function iconElement(icon: string, color: string, size: number): HTMLSpanElement {
  const span = document.createElement('span');
  span.style.width = `${size}px`;
  span.style.height = `${size}px`;
  span.style.color = color;
  const drawing = inlineSvgElementOf(icon);
  if (drawing !== null) {
    // Bundled icon data only, checked by inlineSvgOf: drawn inline, not loaded as an image.
    span.className = 'lv-icon';
    span.append(drawing);
    return span;
  }
  span.className = 'lv-icon lv-icon-mask';
  const mask = `url("${icon.replace(/"/g, "'")}") center / contain no-repeat`;
  span.style.setProperty('-webkit-mask', mask);
  span.style.setProperty('mask', mask);
  return span;
}

function schoolIcon(): L.DivIcon {
  return L.divIcon({
    className: 'lv-map-marker lv-map-school',
    html: iconElement(school, TEAL, 34),
    iconSize: [40, 40],
    iconAnchor: [20, 20],
  });
}

function studentIcon(): L.DivIcon {
  const marker = document.createElement('span');
  const disc = document.createElement('span');
  disc.className = 'lv-map-student-disc';
  marker.append(disc, iconElement(myLocationIcon, '#E53935', 26));
  return L.divIcon({
    className: 'lv-map-marker lv-map-student',
    html: marker,
    iconSize: [44, 44],
    iconAnchor: [22, 22],
  });
}

type MapSettings = Omit<AttendanceMapProps, 'shown'>;

/**
 * The school's circle and the two markers over OpenStreetMap tiles, north up. The map is built in
 * a container of its own that stays out of the document until `show`: built there, Leaflet lays
 * nothing out and, the map having no size, asks for the one tile under the school point; `show`
 * centres it on the student, puts it in the panel and sizes it, which asks for the tiles of that
 * view.
 */
export class PreparedAttendanceMap {
  readonly container: HTMLDivElement;
  readonly map: L.Map;
  private readonly circle: L.Circle;
  private readonly schoolMarker: L.Marker;
  private readonly studentMarker: L.Marker;
  private observer: ResizeObserver | null = null;
  private shownIn: HTMLElement | null = null;

  constructor(settings: MapSettings) {
    const school: L.LatLngTuple = [settings.schoolLatitude, settings.schoolLongitude];
    // With reduced motion the map jumps instead of gliding (zoom, fades, inertia after a drag).
    const animate = !prefersReducedMotion();
    this.container = document.createElement('div');
    this.container.className = 'lv-map';
    // Leaflet reads the computed position of its container (a style pass) unless it is set here.
    this.container.style.position = 'relative';
    this.container.style.background = '#EEEEEE';
    this.map = L.map(this.container, {
      center: school,
      zoom: MAP_ZOOM,
      zoomSnap: 0.5,
      zoomControl: false,
      zoomAnimation: animate,
      fadeAnimation: animate,
      markerZoomAnimation: animate,
      inertia: animate,
      attributionControl: true,
      // The map follows its container's size through a ResizeObserver. Leaflet's own window
      // "resize" listener would leave one entry per map in a table on window that it never empties.
      trackResize: typeof ResizeObserver === 'undefined',
    });
    // Added now, while the map has no size: it asks for the one tile under the school point.
    L.tileLayer(settings.tileUrlTemplate, {
      maxZoom: 19,
      referrerPolicy: 'strict-origin-when-cross-origin',
      attribution: '&copy; OpenStreetMap',
    }).addTo(this.map);
    this.circle = L.circle(school, {
      radius: settings.schoolRadius,
      color: TEAL,
      weight: 2,
      fillColor: TEAL,
      fillOpacity: 0.15,
    }).addTo(this.map);
    this.schoolMarker = L.marker(school, { icon: schoolIcon(), title: 'Sekolah' }).addTo(this.map);
    // Placed on the student's position by `show`.
    this.studentMarker = L.marker(school, { icon: studentIcon(), title: 'Posisi Anda' }).addTo(this.map);
  }

  /** The school point and radius of the latest settings. */
  setSchool(latitude: number, longitude: number, radius: number): void {
    const point = L.latLng(latitude, longitude);
    if (!this.circle.getLatLng().equals(point, 0)) {
      this.circle.setLatLng(point);
      this.schoolMarker.setLatLng(point);
    }
    if (this.circle.getRadius() !== radius) this.circle.setRadius(radius);
  }

  /**
   * Opens the map in `host` centred on the student's position; once shown, a new position moves the
   * student's marker and the view there.
   */
  show(host: HTMLElement, latitude: number, longitude: number): void {
    const student = L.latLng(latitude, longitude);
    if (this.shownIn === host) {
      if (this.studentMarker.getLatLng().equals(student, 0)) return;
      this.studentMarker.setLatLng(student);
      const center = this.map.getCenter();
      if (center.lat !== latitude || center.lng !== longitude) {
        this.map.setView(student, this.map.getZoom(), { animate: false });
      }
      return;
    }
    // Still out of the document (no size): the view is reset on the student without a layout.
    this.map.setView(student, MAP_ZOOM, { animate: false });
    this.studentMarker.setLatLng(student);
    host.append(this.container);
    this.shownIn = host;
    // The one layout: the map takes its size, keeping the student in the middle, and the tiles of
    // that view are asked for.
    this.map.invalidateSize();
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.map.invalidateSize({ pan: false }));
      this.observer.observe(this.container);
    }
  }

  remove(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.map.remove();
    this.container.remove();
    this.shownIn = null;
  }
}

/**
 * Runs `task` once the page is idle (a phone waits seconds for its GPS fix), never ahead of the
 * screen's own work; without idle callbacks (Safari), in a task of its own. Returns its cancel.
 */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/**
 * The map panel's content. Mounted hidden (`shown` false) as soon as the school's settings are
 * there, it prepares the map when the page is idle; when `shown` turns true (the first fix) the map
 * opens in the same commit, prepared or not.
 */
export default function AttendanceMap({ shown = true, ...settings }: AttendanceMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const prepared = useRef<PreparedAttendanceMap | null>(null);
  const latest = useRef(settings);
  latest.current = settings;

  useEffect(() => {
    const cancel = whenIdle(() => {
      prepared.current ??= new PreparedAttendanceMap(latest.current);
    });
    return () => {
      cancel();
      prepared.current?.remove();
      prepared.current = null;
    };
  }, []);

  const { studentLatitude, studentLongitude, schoolLatitude, schoolLongitude, schoolRadius } = settings;
  useLayoutEffect(() => {
    if (!shown && prepared.current === null) return;
    prepared.current ??= new PreparedAttendanceMap(latest.current);
    const map = prepared.current;
    map.setSchool(schoolLatitude, schoolLongitude, schoolRadius);
    if (shown && host.current) map.show(host.current, studentLatitude, studentLongitude);
  }, [shown, studentLatitude, studentLongitude, schoolLatitude, schoolLongitude, schoolRadius]);

  return <div ref={host} className="lv-map-host" />;
}

mapSlot.view = AttendanceMap;
