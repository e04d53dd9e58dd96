import type { RideSample } from '../../data/ride_sample';
import type { PrivacyZone } from '../../services/rides/privacy_zone';
import { argbToCss } from '../../data/brand_palette';
import { AppThemes } from '../../theme/app_themes';
import type { TileDatum } from './route_segments';
import { cardRoute, tilesBehind, type CardRoute, type CardTile, type Rect } from './share_card_geometry';
import type { ShareCardTexts } from './share_card_texts';

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;
/** Where the map (or its plain background) sits, and the route inside it. */
export const MAP_FRAME: Rect = { x: 0, y: 0, width: CARD_WIDTH, height: 860 };
export const ROUTE_FRAME: Rect = { x: 90, y: 90, width: CARD_WIDTH - 180, height: 860 - 180 };
export const ROUTE_COLOUR = '#ff9800';
export const ROUTE_WIDTH = 12;
export const CARD_BACKGROUND = '#121212';
export const MAP_BACKGROUND = '#263238';

const FONT = `${AppThemes.darkTheme.fontFamily}, system-ui, sans-serif`;
const MARGIN = 80;
const COLUMN = (CARD_WIDTH - 2 * MARGIN) / 2;

export interface ShareCardInput {
  samples: readonly RideSample[];
  zone: PrivacyZone | null;
  datum: TileDatum;
  texts: ShareCardTexts;
  rtl: boolean;
  /** The map behind the route, only where the rider allows it; null: a plain background. */
  tiles: { url: string; attribution: string } | null;
}

/** Isolates a figure so that it reads left to right inside right-to-left text. */
const figure = (text: string) => `\u2066${text}\u2069`;

/** A ride's card: its route (privacy zone kept off), its figures and date, the app's name. */
export async function drawShareCard(input: ShareCardInput): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  const route = cardRoute(input.samples, input.zone, input.datum, ROUTE_FRAME, ROUTE_WIDTH);
  // Both before drawing: a face that arrives later would not be on the card.
  const [images] = await Promise.all([
    route && input.tiles ? loadTiles(tilesBehind(MAP_FRAME, route.projection), input.tiles.url) : [],
    loadFonts(input.texts),
  ]);
  context.fillStyle = CARD_BACKGROUND;
  context.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  context.fillStyle = MAP_BACKGROUND;
  context.fillRect(MAP_FRAME.x, MAP_FRAME.y, MAP_FRAME.width, MAP_FRAME.height);
  if (images.length > 0) drawTiles(context, images);
  if (route) drawRoute(context, route);
  if (input.tiles && images.length > 0) drawAttribution(context, input.tiles.attribution);
  drawTexts(context, input.texts, input.rtl);
  return canvas;
}

/** The card as PNG bytes. */
export async function cardPng(canvas: HTMLCanvasElement): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the card could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

async function loadFonts(texts: ShareCardTexts): Promise<void> {
  const sample = [texts.date, texts.appName, ...texts.figures.flat()].join(' ');
  await Promise.all(['400', '700'].map((weight) => document.fonts.load(`${weight} 32px ${FONT}`, sample)));
}

/** The tiles that arrived; one that fails (or comes without leave to be read back) is left out. */
async function loadTiles(tiles: CardTile[], url: string): Promise<[CardTile, HTMLImageElement][]> {
  const loaded = await Promise.all(
    tiles.map(async (tile): Promise<[CardTile, HTMLImageElement] | null> => {
      const image = new Image();
      // Without it the canvas would be tainted and could not be exported.
      image.crossOrigin = 'anonymous';
      image.src = url.replace('{z}', String(tile.z)).replace('{x}', String(tile.x)).replace('{y}', String(tile.y));
      try {
        await image.decode();
        return [tile, image];
      } catch {
        return null;
      }
    }),
  );
  return loaded.filter((entry) => entry !== null);
}

function drawTiles(context: CanvasRenderingContext2D, images: [CardTile, HTMLImageElement][]): void {
  context.save();
  context.beginPath();
  context.rect(MAP_FRAME.x, MAP_FRAME.y, MAP_FRAME.width, MAP_FRAME.height);
  context.clip();
  // Half a pixel more each way: scaled tiles would otherwise show hairline seams.
  for (const [tile, image] of images) context.drawImage(image, tile.left, tile.top, tile.size + 0.5, tile.size + 0.5);
  context.restore();
}

function drawRoute(context: CanvasRenderingContext2D, route: CardRoute): void {
  context.strokeStyle = ROUTE_COLOUR;
  context.lineWidth = ROUTE_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const line of route.lines) {
    context.beginPath();
    context.moveTo(line[0][0], line[0][1]);
    // A lone position still shows, as a dot.
    for (const [x, y] of line.length === 1 ? line : line.slice(1)) context.lineTo(x, y);
    context.stroke();
  }
}

/** The tiles' credit line in the map's corner, on a band that keeps it readable. */
function drawAttribution(context: CanvasRenderingContext2D, attribution: string): void {
  context.font = `400 24px ${FONT}`;
  context.direction = 'ltr';
  context.textAlign = 'right';
  context.textBaseline = 'bottom';
  const width = context.measureText(attribution).width + 24;
  const bottom = MAP_FRAME.y + MAP_FRAME.height;
  context.fillStyle = 'rgba(255, 255, 255, 0.75)';
  context.fillRect(CARD_WIDTH - width, bottom - 36, width, 36);
  context.fillStyle = '#333333';
  context.fillText(attribution, CARD_WIDTH - 12, bottom - 6);
}

/**
 * The date, the four figures in two columns and the app's name; right to left, the first
 * column is the right one and each text starts at its right edge.
 */
function drawTexts(context: CanvasRenderingContext2D, texts: ShareCardTexts, rtl: boolean): void {
  context.direction = rtl ? 'rtl' : 'ltr';
  context.textAlign = 'start';
  context.textBaseline = 'alphabetic';
  const start = (column: number) => (rtl ? CARD_WIDTH - MARGIN - column * COLUMN : MARGIN + column * COLUMN);
  const width = COLUMN - 24;
  context.fillStyle = 'rgba(255, 255, 255, 0.7)';
  context.font = `400 34px ${FONT}`;
  context.fillText(texts.date, start(0), 940, CARD_WIDTH - 2 * MARGIN);
  texts.figures.forEach(([label, value], index) => {
    const x = start(index % 2);
    const top = 1020 + Math.floor(index / 2) * 140;
    context.fillStyle = 'rgba(255, 255, 255, 0.7)';
    context.font = `400 30px ${FONT}`;
    context.fillText(label, x, top, width);
    context.fillStyle = '#ffffff';
    context.font = `700 60px ${FONT}`;
    context.fillText(figure(value), x, top + 70, width);
  });
  // Not in the route's colour: on the card that colour is the route's alone.
  context.fillStyle = argbToCss(AppThemes.darkTheme.primaryText);
  context.font = `700 36px ${FONT}`;
  context.fillText(texts.appName, start(0), CARD_HEIGHT - 50, CARD_WIDTH - 2 * MARGIN);
}
