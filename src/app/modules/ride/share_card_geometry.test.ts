/*
 * Checks the geometry that places a ride on a share card, from the single Mercator pixel up to the
 * finished route and its background tiles. The projection cases come first, because the later
 * groups build on them: cardRoute and tilesBehind both work from a fitted projection. Circle
 * cutting is tested on plain coordinates with hand-checkable results, then again through cardRoute
 * with real latitudes, a privacy zone and a tile datum. Cases share one frame and two sample
 * builders and change no common state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { RideSample } from '../../data/ride_sample';
import {
  cardRoute,
  fitProjection,
  MAX_CARD_ZOOM,
  metresPerPixel,
  outsideCircle,
  STROKE_SMOOTHING,
  tilesBehind,
  toCard,
  worldPixel,
  type CardPoint,
  type Circle,
  type Rect,
} from './share_card_geometry';

/**
 * Spans x 90 to 990 and y 90 to 770, so its centre is (540, 430).
 */
const FRAME: Rect = { x: 90, y: 90, width: 900, height: 680 };

describe('projection to the card', () => {
  // The world is 256 · 2^zoom pixels wide. Munich at zoom 10 gives (11.582 + 180) / 360 · 262144 ≈
  // 139505.8, and y counts down from the north edge.
  it.each([
    ['the null island', [0, 0], 0, [128, 128]],
    ['the antimeridian, west', [0, -180], 0, [0, 128]],
    ['the top of the Mercator world', [85.0511287798, 180], 1, [512, 0]],
    ['Munich at zoom 10', [48.1351, 11.582], 10, [139505.76, 90977.82]],
  ] as const)('%s', (_name, point, zoom, [x, y]) => {
    const [px, py] = worldPixel(point, zoom);
    // Zero decimals means within half a pixel, which absorbs the rounding in the expected values.
    expect(px).toBeCloseTo(x, 0);
    expect(py).toBeCloseTo(y, 0);
  });

  it.each([
    [
      'a ride wider than high',
      [
        [48.1, 11.5],
        [48.11, 11.6],
      ],
    ],
    [
      'a ride higher than wide',
      [
        [48.1, 11.5],
        [48.2, 11.51],
      ],
    ],
    [
      'a ride across the equator',
      [
        [-0.01, 30],
        [0.02, 30.01],
      ],
    ],
  ] as const)('fits %s into the frame, centred, touching two of its sides', (_name, points) => {
    const projection = fitProjection(points, FRAME);
    const [[x1, y1], [x2, y2]] = points.map((point) => toCard(point, projection));
    const [left, right, top, bottom] = [Math.min(x1, x2), Math.max(x1, x2), Math.min(y1, y2), Math.max(y1, y2)];
    // The 1e-6 allows for floating-point error, since the fitted route lies exactly on two of the
    // frame's sides.
    expect(left).toBeGreaterThanOrEqual(FRAME.x - 1e-6);
    expect(right).toBeLessThanOrEqual(FRAME.x + FRAME.width + 1e-6);
    expect(top).toBeGreaterThanOrEqual(FRAME.y - 1e-6);
    expect(bottom).toBeLessThanOrEqual(FRAME.y + FRAME.height + 1e-6);
    expect((left + right) / 2).toBeCloseTo(FRAME.x + FRAME.width / 2, 6);
    expect((top + bottom) / 2).toBeCloseTo(FRAME.y + FRAME.height / 2, 6);
    // The smaller of the two possible scales wins, so one direction fills the frame completely.
    // Without this check, a projection that drew the route far too small would still pass the
    // bounds and centring checks.
    expect(Math.max((right - left) / FRAME.width, (bottom - top) / FRAME.height)).toBeCloseTo(1, 6);
  });

  // A single position has no extent either way, so the fit is infinite and the zoom cap decides.
  // The second pair is about a metre apart, roughly 1.4 pixels at zoom 17, so the cap applies
  // there too.
  it.each([
    ['one position', [[48.1, 11.5]]],
    [
      'a few metres',
      [
        [48.1, 11.5],
        [48.10001, 11.50001],
      ],
    ],
  ] as const)('shows %s no closer than the street', (_name, points) => {
    const projection = fitProjection(points, FRAME);
    expect(projection.zoom).toBe(MAX_CARD_ZOOM);
    const [x, y] = toCard(points[0], projection);
    expect(Math.abs(x - (FRAME.x + FRAME.width / 2))).toBeLessThan(5);
    expect(Math.abs(y - (FRAME.y + FRAME.height / 2))).toBeLessThan(5);
  });

  it('knows the ground a pixel covers', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156_543.03, 1);
    // Cos 60° halves the ground a pixel covers and one zoom level halves it again, hence a
    // quarter.
    expect(metresPerPixel(60, 1)).toBeCloseTo(156_543.03 / 4, 1);
  });
});

describe('a line cut at a circle', () => {
  const circle: Circle = { x: 0, y: 0, r: 10 };
  // The crossing case solves to t = 0.25 and 0.75 along a 40-pixel stretch, which gives x = -10
  // and x = 10. In the touching case the discriminant is exactly 0, and outsideCircle cuts only
  // when it is positive.
  it.each<[string, CardPoint[], CardPoint[][]]>([
    [
      'passing by stays whole',
      [
        [-20, 20],
        [0, 20],
        [20, 20],
      ],
      [
        [
          [-20, 20],
          [0, 20],
          [20, 20],
        ],
      ],
    ],
    [
      'crossing it is cut where it enters and leaves',
      [
        [-20, 0],
        [20, 0],
      ],
      [
        [
          [-20, 0],
          [-10, 0],
        ],
        [
          [10, 0],
          [20, 0],
        ],
      ],
    ],
    [
      'starting inside begins at its edge',
      [
        [0, 0],
        [0, 20],
        [20, 20],
      ],
      [
        [
          [0, 10],
          [0, 20],
          [20, 20],
        ],
      ],
    ],
    [
      'ending inside stops at its edge',
      [
        [20, 20],
        [20, 0],
        [5, 0],
      ],
      [
        [
          [20, 20],
          [20, 0],
          [10, 0],
        ],
      ],
    ],
    [
      'wholly inside is gone',
      [
        [-5, 0],
        [5, 0],
        [0, 5],
      ],
      [],
    ],
    ['a lone point inside is gone', [[1, 1]], []],
    ['a lone point outside stays', [[30, 1]], [[[30, 1]]]],
    [
      'touching its edge from outside stays whole',
      [
        [-20, 10],
        [20, 10],
      ],
      [
        [
          [-20, 10],
          [20, 10],
        ],
      ],
    ],
  ])('%s', (_name, line, parts) => {
    const cut = outsideCircle(line, circle);
    // The loop below runs over the result, so an empty or short result would pass unnoticed
    // without comparing lengths first.
    expect(cut).toHaveLength(parts.length);
    cut.forEach((part, i) => {
      expect(part).toHaveLength(parts[i].length);
      part.forEach(([x, y], j) => {
        expect(x).toBeCloseTo(parts[i][j][0], 9);
        expect(y).toBeCloseTo(parts[i][j][1], 9);
      });
    });
  });
});

/**
 * Builds a sample in which only the coordinates vary, so differences between routes come from
 * position alone.
 */
const sample = (latitude: number, longitude: number): RideSample => ({
  time: 0,
  speedKmh: 15,
  batteryPercent: 60,
  temperatureC: 25,
  tripKm: 0,
  totalKm: 0,
  gear: 2,
  light: false,
  position: { latitude, longitude, accuracy: 5, altitude: null },
  afterGap: false,
});

/** A ride along a meridian, from `from` degrees of latitude north in steps of about 11 m. */
const northwards = (latitude: number, longitude: number, steps: number) =>
  Array.from({ length: steps }, (_, i) => sample(latitude + i * 0.0001, longitude));

describe('the route on the card', () => {
  // With this width the cut lies 12 / 2 + 1 = 7 pixels beyond the zone's own edge.
  const LINE = 12;

  it.each([
    // Home in Munich and in Beijing, where the route is shifted to the tiles' datum: the zone
    // goes with it, or it would sit hundreds of metres off the route.
    ['starts at home in Munich', 48.1, 11.5, 'gcj02-in-china'],
    ['starts at home in Beijing, on GCJ-02 tiles', 39.9, 116.4, 'gcj02-in-china'],
    ['starts at home in Beijing, on WGS-84 tiles', 39.9, 116.4, 'wgs84'],
  ] as const)('a ride that %s is cut back to the zone, line width and all', (_name, lat, lon, datum) => {
    const zone = { latitude: lat, longitude: lon, radiusM: 200 };
    // 1.1 km north from home, then back home.
    const out = northwards(lat, lon, 100);
    // Out and back puts both ends of the ride at the zone's centre, so the start and the finish
    // each have to be cut.
    const ride = [...out, ...out.slice().reverse()];
    const route = cardRoute(ride, zone, datum, FRAME, LINE)!;
    const circle = route.zone!;
    const points = route.lines.flat();
    const distances = points.map(([x, y]) => Math.hypot(x - circle.x, y - circle.y));
    // Equality tests both directions: a smaller minimum would mean ink in the zone, a larger one
    // that too much of the route was removed.
    expect(Math.min(...distances)).toBeCloseTo(circle.r + LINE / 2 + STROKE_SMOOTHING, 6);
    // The first and last drawn points are where the line leaves and comes back to the zone.
    expect(distances[0]).toBeCloseTo(circle.r + LINE / 2 + STROKE_SMOOTHING, 6);
    expect(distances.at(-1)).toBeCloseTo(circle.r + LINE / 2 + STROKE_SMOOTHING, 6);
    // The expected radius takes the scale at the latitude as given, while cardRoute takes it at
    // the centre in the tiles' datum. One decimal, 0.05 pixel, leaves room for that difference.
    expect(circle.r).toBeCloseTo(200 / metresPerPixel(lat, route.projection.zoom), 1);
  });

  it('keeps a crossing of the zone off the card, the parts each side drawn', () => {
    const zone = { latitude: 48.105, longitude: 11.5, radiusM: 150 };
    // A track sampled sparsely enough that no sample falls inside the zone.
    const ride = [sample(48.1, 11.5), sample(48.1049, 11.5005), sample(48.1051, 11.4995), sample(48.11, 11.5)];
    const route = cardRoute(ride, zone, 'wgs84', FRAME, LINE)!;
    // The ride's ends lie about 556 m south and north of the zone's centre, so one line remains on
    // each side. The count also keeps the loop below from passing on an empty route.
    expect(route.lines).toHaveLength(2);
    const circle = route.zone!;
    for (const [x, y] of route.lines.flat()) {
      expect(Math.hypot(x - circle.x, y - circle.y)).toBeGreaterThanOrEqual(
        circle.r + LINE / 2 + STROKE_SMOOTHING - 1e-6,
      );
    }
  });

  // The first ride has no position to project. The second reaches about 44 m from the centre of a
  // 500 m zone, so nothing of it is left to draw.
  it.each([
    ['no position at all', [{ ...sample(48.1, 11.5), position: null }], null],
    ['every position in the zone', northwards(48.1, 11.5, 5), { latitude: 48.1, longitude: 11.5, radiusM: 500 }],
  ] as const)('is none for %s', (_name, ride, zone) => {
    expect(cardRoute(ride, zone, 'wgs84', FRAME, LINE)).toBeNull();
  });
});

describe('the tiles behind the route', () => {
  it.each([
    [
      'Munich, zoom 14.6',
      [
        [48.1, 11.5],
        [48.12, 11.53],
      ],
    ],
    [
      'across the antimeridian',
      [
        [-17.7, 179.99],
        [-17.6, 179.999],
      ],
    ],
  ] as const)('cover the map, %s', (_name, points) => {
    // Larger than the frame the route is fitted to: the tiles have to fill the map's margins as
    // well.
    const map: Rect = { x: 0, y: 0, width: 1080, height: 860 };
    const projection = fitProjection(points, FRAME);
    const tiles = tilesBehind(map, projection);
    const z = Math.round(projection.zoom);
    // In the second case the antimeridian falls near x = 576 on the card, so columns to the right
    // of it must wrap round to 0 instead of running past 2^z - 1.
    expect(tiles.every((tile) => tile.z === z && tile.x >= 0 && tile.x < 2 ** z)).toBe(true);
    // Tiles exist at whole zooms and are scaled to the fractional one: the Munich route fits at
    // about 14.96, so zoom 15 tiles are drawn about 249 pixels wide.
    expect(tiles[0].size).toBeCloseTo(256 * 2 ** (projection.zoom - z), 9);
    // Every corner of the map lies in a tile, and every tile touches the map.
    const covered = (px: number, py: number) =>
      tiles.some((t) => px >= t.left && px <= t.left + t.size && py >= t.top && py <= t.top + t.size);
    expect([covered(0, 0), covered(1080, 0), covered(0, 860), covered(1080, 860)]).toEqual([true, true, true, true]);
    expect(
      tiles.every((t) => t.left < map.width && t.left + t.size > 0 && t.top < map.height && t.top + t.size > 0),
    ).toBe(true);
  });
});
