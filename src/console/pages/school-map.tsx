/** The attendance point on a map: drag the point, the circle follows; the fields beside move it too. */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { config } from '../../config';

export interface PointMapProps {
  latitude: number;
  longitude: number;
  radius: number;
  /** The point may be dragged (the account may change the school). */
  editable: boolean;
  onMove: (latitude: number, longitude: number) => void;
}

const pointIcon = L.divIcon({ className: 'lvc-map-point', iconSize: [22, 22], iconAnchor: [11, 11] });

/** Coordinates rounded as the fields show them (about 1 cm). */
export function rounded(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

export function PointMap({ latitude, longitude, radius, editable, onMove }: PointMapProps) {
  const element = useRef<HTMLDivElement>(null);
  const parts = useRef<{ map: L.Map; marker: L.Marker; circle: L.Circle } | null>(null);
  const moved = useRef(onMove);
  moved.current = onMove;

  useEffect(() => {
    if (!element.current) return;
    const map = L.map(element.current, { center: [latitude, longitude], zoom: 17 });
    L.tileLayer(config.tileUrlTemplate, { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(map);
    const circle = L.circle([latitude, longitude], { radius, color: '#00796b', weight: 2 }).addTo(map);
    const marker = L.marker([latitude, longitude], {
      draggable: editable,
      icon: pointIcon,
      keyboard: true,
      title: 'Titik absensi sekolah',
      alt: 'Titik absensi sekolah',
    }).addTo(map);
    marker.on('drag', () => circle.setLatLng(marker.getLatLng()));
    marker.on('dragend', () => {
      const at = marker.getLatLng();
      moved.current(rounded(at.lat), rounded(at.lng));
    });
    parts.current = { map, marker, circle };
    return () => {
      map.remove();
      parts.current = null;
    };
    // The map is built once; later values move its layers (below).
  }, []);

  useEffect(() => {
    const current = parts.current;
    if (!current || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const at = L.latLng(latitude, longitude);
    if (!current.marker.getLatLng().equals(at)) {
      current.marker.setLatLng(at);
      current.map.panTo(at);
    }
    current.circle.setLatLng(at);
    if (Number.isFinite(radius) && radius > 0) current.circle.setRadius(radius);
  }, [latitude, longitude, radius]);

  return <div ref={element} className="lvc-map" data-testid="school-map" />;
}
