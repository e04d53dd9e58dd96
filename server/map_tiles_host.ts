/**
 * Stand-in for an OpenStreetMap-style tile server (GET /tiles/{z}/{x}/{y}.png): plain tiles in
 * two shades with a grid, so a ride's map draws in tests and demos and nothing leaves the machine.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { HostService } from './maker_host';

const TILE = 256;
const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d+)\/(\d+)\.png$/;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A greyscale PNG: the background shade with a darker line every 64 pixels. */
function tilePng(shade: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE, 0);
  header.writeUInt32BE(TILE, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // greyscale
  const rows = Buffer.alloc(TILE * (TILE + 1));
  for (let y = 0; y < TILE; y++) {
    const row = y * (TILE + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < TILE; x++) rows[row + 1 + x] = x % 64 === 0 || y % 64 === 0 ? shade - 40 : shade;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TILES = [tilePng(225), tilePng(205)];

export const mapTilesService: HostService = (_request, response, url) => {
  const match = TILE_PATH.exec(url.pathname);
  if (!match) return false;
  const [z, x, y] = match.slice(1).map(Number);
  if (x >= 2 ** z || y >= 2 ** z) {
    response.writeHead(404).end();
    return true;
  }
  response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' });
  response.end(TILES[(x + y) % 2]);
  return true;
};
