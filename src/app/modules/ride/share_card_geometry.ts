import type { RideSample } from '../../data/ride_sample';
import { withoutZone, type PrivacyZone } from '../../services/rides/privacy_zone';
import { GpsUtils } from '../../shared/gps_utils';
import { routeSegments, type TileDatum } from './route_segments';

/** A point on the card, in its pixels: x to the right, y down. */
export type CardPoint = [number, number];

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Circle {
  x: number;
  y: number;
  r: number;
}

/** Web Mercator at a (fractional) zoom, shifted so that the card's origin is (0, 0). */
export interface CardProjection {
  zoom: number;
  originX: number;
  originY: number;
}

/** The side of a map tile, pixels at its own zoom. */
export const TILE_SIZE = 256;
/** Closer than this a short ride would fill the card with a few metres of street. */
export const MAX_CARD_ZOOM = 17;
const MAX_TILE_ZOOM = 19;
const EARTH_RADIUS_M = 6_378_137;
/** How far beyond its edge a smoothed stroke still tints pixels. */
export const STROKE_SMOOTHING = 1;

/** The Web Mercator pixel of [latitude, longitude] at `zoom` (tile 0/0/0 spans 0…256). */
export function worldPixel([latitude, longitude]: readonly [number, number], zoom: number): CardPoint {
  const size = TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  const y = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  return [((longitude + 180) / 360) * size, y * size];
}

export function toCard(point: readonly [number, number], projection: CardProjection): CardPoint {
  const [x, y] = worldPixel(point, projection.zoom);
  return [x - projection.originX, y - projection.originY];
}

/**
 * The projection that centres the points in `frame`, as large as fits (but no closer than
 * MAX_CARD_ZOOM; a single point is shown at that zoom).
 */
export function fitProjection(points: readonly (readonly [number, number])[], frame: Rect): CardProjection {
  const world = points.map((point) => worldPixel(point, 0));
  const xs = world.map(([x]) => x);
  const ys = world.map(([, y]) => y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // A ride straight along a meridian or a parallel has no extent the other way.
  const fit = Math.min(
    maxX > minX ? frame.width / (maxX - minX) : Infinity,
    maxY > minY ? frame.height / (maxY - minY) : Infinity,
  );
  const zoom = Math.min(MAX_CARD_ZOOM, Math.log2(fit));
  const scale = 2 ** zoom;
  return {
    zoom,
    originX: ((minX + maxX) / 2) * scale - (frame.x + frame.width / 2),
    originY: ((minY + maxY) / 2) * scale - (frame.y + frame.height / 2),
  };
}

/** Ground metres per card pixel at a latitude. */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (2 * Math.PI * EARTH_RADIUS_M * Math.cos((latitude * Math.PI) / 180)) / (TILE_SIZE * 2 ** zoom);
}

/**
 * The parts of a line that lie outside the circle: a stretch that crosses it is cut where it
 * enters and leaves, so nothing of the line is drawn inside.
 */
export function outsideCircle(line: readonly CardPoint[], circle: Circle): CardPoint[][] {
  const parts: CardPoint[][] = [];
  let current: CardPoint[] = [];
  const inside = ([x, y]: CardPoint) => (x - circle.x) ** 2 + (y - circle.y) ** 2 <= circle.r ** 2;
  const close = () => {
    if (current.length > 0) parts.push(current);
    current = [];
  };
  if (line.length === 1 && !inside(line[0])) return [[line[0]]];
  for (let i = 1; i < line.length; i++) {
    const [p, q] = [line[i - 1], line[i]];
    const [dx, dy] = [q[0] - p[0], q[1] - p[1]];
    const [fx, fy] = [p[0] - circle.x, p[1] - circle.y];
    // |p + t·d − c|² = r²: a·t² + b·t + c = 0
    const a = dx * dx + dy * dy;
    const b = 2 * (fx * dx + fy * dy);
    const c = fx * fx + fy * fy - circle.r ** 2;
    const discriminant = b * b - 4 * a * c;
    const at = (t: number): CardPoint => [p[0] + t * dx, p[1] + t * dy];
    let enter = 1;
    let leave = 1;
    if (a > 0 && discriminant > 0) {
      const root = Math.sqrt(discriminant);
      enter = Math.max(0, (-b - root) / (2 * a));
      leave = Math.min(1, (-b + root) / (2 * a));
    } else if (a === 0 && c <= 0) {
      [enter, leave] = [0, 1];
    }
    const crosses = enter < leave && leave > 0 && enter < 1;
    if (!crosses) {
      if (current.length === 0) current.push(p);
      current.push(q);
      continue;
    }
    if (enter > 0) {
      if (current.length === 0) current.push(p);
      current.push(at(enter));
    }
    close();
    if (leave < 1) current.push(at(leave), q);
  }
  close();
  return parts;
}

/** The route as the card draws it, and where its privacy zone lies on the card. */
export interface CardRoute {
  projection: CardProjection;
  lines: CardPoint[][];
  zone: Circle | null;
}

/**
 * The ride's route fitted into `frame`: positions inside the privacy zone left out, in the
 * tiles' datum, and every line cut back to the zone's edge plus `lineWidth / 2` and the
 * smoothing, so that not even a stroke's edge or cap tints a pixel in it. Null when no
 * position is left.
 */
export function cardRoute(
  samples: readonly RideSample[],
  zone: PrivacyZone | null,
  datum: TileDatum,
  frame: Rect,
  lineWidth: number,
): CardRoute | null {
  const segments = routeSegments(withoutZone(samples, zone), datum);
  if (segments.length === 0) return null;
  const projection = fitProjection(segments.flat(), frame);
  let lines = segments.map((segment) => segment.map((point) => toCard(point, projection)));
  let circle: Circle | null = null;
  if (zone) {
    const centre: [number, number] =
      datum === 'gcj02-in-china'
        ? GpsUtils.gps84_To_Gcj02(zone.latitude, zone.longitude)
        : [zone.latitude, zone.longitude];
    const [x, y] = toCard(centre, projection);
    circle = { x, y, r: zone.radiusM / metresPerPixel(centre[0], projection.zoom) };
    const margin = { ...circle, r: circle.r + lineWidth / 2 + STROKE_SMOOTHING };
    lines = lines.flatMap((line) => outsideCircle(line, margin));
    if (lines.length === 0) return null;
  }
  return { projection, lines, zone: circle };
}

/** A map tile and where it goes on the card. */
export interface CardTile {
  z: number;
  x: number;
  y: number;
  left: number;
  top: number;
  size: number;
}

/** The tiles that cover `frame`, at the tile zoom nearest the card's (drawn scaled to it). */
export function tilesBehind(frame: Rect, projection: CardProjection): CardTile[] {
  const z = Math.max(0, Math.min(MAX_TILE_ZOOM, Math.round(projection.zoom)));
  const size = TILE_SIZE * 2 ** (projection.zoom - z);
  const count = 2 ** z;
  const column = (x: number) => Math.floor((x + projection.originX) / size);
  const row = (y: number) => Math.floor((y + projection.originY) / size);
  const tiles: CardTile[] = [];
  for (let y = Math.max(0, row(frame.y)); y <= Math.min(count - 1, row(frame.y + frame.height)); y++) {
    for (let x = column(frame.x); x <= column(frame.x + frame.width); x++) {
      tiles.push({
        z,
        // Across the antimeridian the world repeats.
        x: ((x % count) + count) % count,
        y,
        left: x * size - projection.originX,
        top: y * size - projection.originY,
        size,
      });
    }
  }
  return tiles;
}
