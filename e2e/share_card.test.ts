import { expect, test, type Page } from '@playwright/test';
import { baseURL } from './support';

type CardModule = typeof import('../src/app/modules/ride/share_card');
type GeometryModule = typeof import('../src/app/modules/ride/share_card_geometry');
type SettingsModule = typeof import('../src/config/settings');

/** What a card drawn in the page shows, read back from its pixels. */
interface CardReading {
  /** Of the route-coloured pixels; null when there are none. */
  routeBox: [number, number, number, number] | null;
  /** Of the projected route's centre lines. */
  projectedBox: [number, number, number, number];
  lineWidth: number;
  /** Pixels inside the projected privacy zone other than the plain background or a tile's shades. */
  inZone: number;
  /** Route-coloured pixels just outside the zone: the route reaches up to it. */
  atZoneEdge: number;
  /** Share of the map's pixels that are the plain background. */
  plainShare: number;
  /** Light pixels of the attribution band in the map's corner. */
  attributionPixels: number;
  pngBytes: number;
}

type Tiles = 'none' | 'devHost' | 'failing';

/**
 * A known ride (home, 1.3 km out and about, home again) with its privacy zone at home, drawn
 * on the page as the app draws it; the tiles from the dev host, from an address that fails,
 * or none.
 */
function drawKnownRide(page: Page, tiles: Tiles): Promise<CardReading> {
  return page.evaluate(
    async ({ tiles, paths }) => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const card = (await load(paths.card)) as CardModule;
      const geometry = (await load(paths.geometry)) as GeometryModule;
      const { Settings } = (await load(paths.settings)) as SettingsModule;
      const home = { latitude: 48.137, longitude: 11.575 };
      // Just short of the first sample out of it on each side (213.8 m east, 218.6 m on the way
      // home): a stroke ending at those samples would reach into it by its cap.
      const zone = { ...home, radiusM: 213 };
      // Out east, north, west and home again, a sample about every 20 m.
      const corners = [
        [0, 0],
        [0, 0.012],
        [0.006, 0.012],
        [0.006, 0.002],
        [0, 0],
      ];
      const samples = corners.slice(1).flatMap(([lat, lon], i) =>
        Array.from({ length: 25 }, (_, step) => {
          const [lat0, lon0] = corners[i];
          const t = step / 25;
          return {
            time: (i * 25 + step) * 1000,
            speedKmh: 18,
            batteryPercent: 70,
            temperatureC: 24,
            tripKm: 0,
            totalKm: 0,
            gear: 2,
            light: false,
            position: {
              latitude: home.latitude + lat0 + (lat - lat0) * t,
              longitude: home.longitude + lon0 + (lon - lon0) * t,
              accuracy: 5,
              altitude: null,
            },
            afterGap: false,
          };
        }),
      );
      samples.push({ ...samples[0], time: 100_000 });
      const url = {
        none: '',
        devHost: Settings.mapTileUrl,
        failing: Settings.mapTileUrl.replace('/tiles/', '/no-tiles/'),
      }[tiles];
      const canvas = await card.drawShareCard({
        samples,
        zone,
        datum: 'wgs84',
        texts: {
          date: '4 Jan 2027, 08:00',
          figures: [
            ['Distance', '3.71 km'],
            ['Moving time', '12:20'],
            ['Average speed', '18.0 km/h'],
            ['Top speed', '18.0 km/h'],
          ],
          appName: 'Kelvo E-Scooter',
        },
        rtl: false,
        tiles: url ? { url, attribution: Settings.mapAttribution } : null,
      });
      const route = geometry.cardRoute(samples, zone, 'wgs84', card.ROUTE_FRAME, card.ROUTE_WIDTH);
      if (!route?.zone) throw new Error('the known ride has no route on the card');
      const { width, height } = canvas;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
      const [routeR, routeG, routeB] = hex(card.ROUTE_COLOUR);
      const plain = hex(card.MAP_BACKGROUND);
      const at = (x: number, y: number) => Array.from(pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 3));
      const isRoute = ([r, g, b]: number[]) => Math.abs(r - routeR) + Math.abs(g - routeG) + Math.abs(b - routeB) < 60;
      // The stand-in tiles are grey: a pixel with any colour in it is the route's, or its edge's.
      const isMapOnly = ([r, g, b]: number[]) =>
        (r === plain[0] && g === plain[1] && b === plain[2]) || (r === g && g === b);
      let box: [number, number, number, number] | null = null;
      let inZone = 0;
      let atZoneEdge = 0;
      let plainCount = 0;
      const { x: zx, y: zy, r: zr } = route.zone;
      const map = card.MAP_FRAME;
      for (let y = map.y; y < map.y + map.height; y++) {
        for (let x = map.x; x < map.x + map.width; x++) {
          const colour = at(x, y);
          const [r, g, b] = colour;
          if (r === plain[0] && g === plain[1] && b === plain[2]) plainCount += 1;
          const fromZone = Math.hypot(x + 0.5 - zx, y + 0.5 - zy);
          if (fromZone <= zr && !isMapOnly(colour)) inZone += 1;
          if (!isRoute(colour)) continue;
          if (fromZone > zr && fromZone <= zr + 2 * card.ROUTE_WIDTH) atZoneEdge += 1;
          box = box
            ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x + 1), Math.max(box[3], y + 1)]
            : [x, y, x + 1, y + 1];
        }
      }
      const points = route.lines.flat();
      const xs = points.map(([x]) => x);
      const ys = points.map(([, y]) => y);
      let attributionPixels = 0;
      for (let y = map.y + map.height - 30; y < map.y + map.height - 6; y++) {
        for (let x = width - 100; x < width - 4; x++)
          if (at(x, y).every((value) => value > 150)) attributionPixels += 1;
      }
      return {
        routeBox: box,
        projectedBox: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
        lineWidth: card.ROUTE_WIDTH,
        inZone,
        atZoneEdge,
        plainShare: plainCount / (map.width * map.height),
        attributionPixels,
        // Exported: a tile read without leave would have tainted the canvas and this would throw.
        pngBytes: (await card.cardPng(canvas)).length,
      } satisfies CardReading;
    },
    {
      tiles,
      paths: {
        card: '/src/app/modules/ride/share_card.ts',
        geometry: '/src/app/modules/ride/share_card_geometry.ts',
        settings: '/src/config/settings.ts',
      },
    },
  );
}

test.describe('a ride drawn as a card', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(baseURL());
  });

  for (const [tiles, mapShown] of [
    ['none', false],
    ['devHost', true],
    ['failing', false],
  ] as const) {
    test(`draws the route to its projection, nothing in the privacy zone, the start and end cut at it; tiles: ${tiles}`, async ({
      page,
    }) => {
      const card = await drawKnownRide(page, tiles);
      const [left, top, right, bottom] = card.projectedBox;
      // The stroke reaches half its width beyond the centre line (a pixel more for smoothing).
      const half = card.lineWidth / 2;
      expect(card.routeBox).not.toBeNull();
      const [l, t, r, b] = card.routeBox!;
      for (const [drawn, projected, sign] of [
        [l, left, -1],
        [t, top, -1],
        [r, right, 1],
        [b, bottom, 1],
      ] as const) {
        expect(Math.abs(drawn - (projected + sign * half))).toBeLessThanOrEqual(2);
      }
      expect(card.inZone).toBe(0);
      // The route comes up to the zone on both sides, start and end: it is cut, not missing.
      expect(card.atZoneEdge).toBeGreaterThan(2 * card.lineWidth);
      if (mapShown) {
        expect(card.plainShare).toBeLessThan(0.01);
        expect(card.attributionPixels).toBeGreaterThan(200);
      } else {
        // All but the route is the plain background, and no credit for tiles not drawn.
        expect(card.plainShare).toBeGreaterThan(0.9);
        expect(card.attributionPixels).toBe(0);
      }
      expect(card.pngBytes).toBeGreaterThan(1000);
    });
  }
});
