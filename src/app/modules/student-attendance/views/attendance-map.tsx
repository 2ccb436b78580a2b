import 'leaflet/dist/leaflet.css';
import { school } from 'ionicons/icons';
import L from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { Circle, MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { inlineSvgElementOf } from '../../../core/ui/icon';
import { myLocationIcon } from './icons';

export interface AttendanceMapProps {
  studentLatitude: number;
  studentLongitude: number;
  schoolLatitude: number;
  schoolLongitude: number;
  /** The attendance radius in metres. */
  schoolRadius: number;
  /** OpenStreetMap tile template with {z}/{x}/{y}. */
  tileUrlTemplate: string;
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

/** Keeps the map sized to its panel (it is laid out while hidden) and on the student's latest fix. */
function MapUpkeep({ latitude, longitude }: { latitude: number; longitude: number }) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    const resize = () => map.invalidateSize({ pan: false });
    const frame = requestAnimationFrame(resize);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    observer?.observe(container);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [map]);
  useEffect(() => {
    // The map opens on the first fix; only a later one moves it.
    const center = map.getCenter();
    if (center.lat === latitude && center.lng === longitude) return;
    map.setView([latitude, longitude], map.getZoom(), { animate: false });
  }, [map, latitude, longitude]);
  return null;
}

/** The school's circle and the two markers over OpenStreetMap tiles, north up. */
export default function AttendanceMap(props: AttendanceMapProps) {
  const student = useMemo<[number, number]>(
    () => [props.studentLatitude, props.studentLongitude],
    [props.studentLatitude, props.studentLongitude],
  );
  const schoolPoint = useMemo<[number, number]>(
    () => [props.schoolLatitude, props.schoolLongitude],
    [props.schoolLatitude, props.schoolLongitude],
  );
  // One icon (one element) per marker of this map.
  const icons = useMemo(() => ({ school: schoolIcon(), student: studentIcon() }), []);
  // With reduced motion the map jumps instead of gliding (zoom, fades, inertia after a drag).
  const [animate] = useState(() => !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches);
  return (
    <MapContainer
      className="lv-map"
      // MapUpkeep follows the container's size. Leaflet's own window "resize" listener would leave
      // one entry per map in a table on window that it never empties (it nulls the slot).
      trackResize={typeof ResizeObserver === 'undefined'}
      center={student}
      zoom={MAP_ZOOM}
      zoomSnap={0.5}
      zoomControl={false}
      zoomAnimation={animate}
      fadeAnimation={animate}
      markerZoomAnimation={animate}
      inertia={animate}
      attributionControl
      style={{ background: '#EEEEEE' }}
    >
      <TileLayer
        url={props.tileUrlTemplate}
        maxZoom={19}
        referrerPolicy="strict-origin-when-cross-origin"
        attribution="&copy; OpenStreetMap"
      />
      <Circle
        center={schoolPoint}
        radius={props.schoolRadius}
        pathOptions={{ color: TEAL, weight: 2, fillColor: TEAL, fillOpacity: 0.15 }}
      />
      <Marker position={schoolPoint} icon={icons.school} title="Sekolah" />
      <Marker position={student} icon={icons.student} title="Posisi Anda" />
      <MapUpkeep latitude={props.studentLatitude} longitude={props.studentLongitude} />
    </MapContainer>
  );
}
