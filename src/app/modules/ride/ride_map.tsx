import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Settings } from '../../../config/settings';
import type { RideSample } from '../../data/ride_sample';
import { routeSegments } from './route_segments';

/** The ride's route on the map; fetched on the ride page only. */
export default function RideMap({ samples, label }: { samples: readonly RideSample[]; label: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    const segments = routeSegments(samples, Settings.mapTileDatum);
    if (!element || segments.length === 0) return;
    const map = L.map(element, { zoomControl: true, attributionControl: true });
    // The view first: Leaflet draws a line only on a map that knows where it is.
    map.fitBounds(L.latLngBounds(segments.flat()), { padding: [16, 16], maxZoom: 17 });
    L.tileLayer(Settings.mapTileUrl, { maxZoom: 19, attribution: Settings.mapAttribution }).addTo(map);
    for (const points of segments) L.polyline(points, { color: '#ff9800', weight: 4, opacity: 0.9 }).addTo(map);
    const first = segments[0][0];
    const last = segments[segments.length - 1].at(-1) ?? first;
    L.circleMarker(first, { radius: 6, color: '#4caf50', fillOpacity: 1 }).addTo(map);
    L.circleMarker(last, { radius: 6, color: '#f44336', fillOpacity: 1 }).addTo(map);
    return () => {
      map.remove();
    };
  }, [samples]);
  // Map tiles and their controls keep their own layout in right-to-left languages.
  return <div ref={host} className="ride-map" dir="ltr" role="img" aria-label={label} data-testid="ride-map" />;
}
