/*
 * Starts the maker host on the real maker folder and checks both what it serves and what it
 * refuses. One running host is shared by all the tests. Requests that need an exact path or Host
 * header go through a raw HTTP helper, while plain image downloads use fetch. The description file
 * is expected to name its banners by the address the caller used, so the same file gives different
 * links for different Host headers.
 */
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMakerHost, type RunningMakerHost } from './maker_host';

const ROOT = fileURLToPath(new URL('./maker', import.meta.url));
/**
 * The order matters: the first name must appear as banner1 in the description, the second as
 * banner2 and the third as banner3.
 */
const BANNERS = ['m3banner.png', 'm4banner.png', 'banner3.png'];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let host: RunningMakerHost;

beforeAll(async () => {
  // Port 0 leaves the choice of port to the system, so tests take the address from host.url.
  host = await startMakerHost(ROOT, 0);
});

afterAll(async () => {
  await host?.stop();
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// fetch() would tidy "/../" away before sending; the host must cope with what a raw client sends.
function rawGet(path: string, hostHeader?: string): Promise<RawReply> {
  const { hostname, port } = new URL(host.url);
  return new Promise((done, fail) => {
    // The path is sent exactly as given. Without a hostHeader Node fills in the address it
    // connects to; with one, the connection still goes to host.url and only the header differs.
    const outgoing = request({ hostname, port, path, headers: hostHeader ? { Host: hostHeader } : {} }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves for any status, so refusals reach the test as ordinary replies; only a connection
      // error rejects.
      incoming.on('end', () =>
        done({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }),
      );
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

describe('banner description', () => {
  it.each([
    ['its own address', undefined],
    ['the name the request used', 'localhost'],
  ])('names the banners by absolute addresses on %s', async (_case, hostName) => {
    // An undefined name stays undefined and sends no header of its own. For "localhost" the port
    // is added, since the links must carry it too.
    const hostHeader = hostName && `${hostName}:${new URL(host.url).port}`;
    const origin = hostHeader ? `http://${hostHeader}` : host.url;
    const reply = await rawGet('/onlinedata/kelvo_ad/ads.json', hostHeader);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const ads = JSON.parse(reply.body.toString('utf8')) as { banner: Record<string, string> };
    expect(ads.banner).toEqual({
      banner1: `${origin}/onlinedata/kelvo_ad/${BANNERS[0]}`,
      banner2: `${origin}/onlinedata/kelvo_ad/${BANNERS[1]}`,
      banner3: `${origin}/onlinedata/kelvo_ad/${BANNERS[2]}`,
    });
  });

  it.each(BANNERS)('serves %s as a PNG image', async (name) => {
    const response = await fetch(`${host.url}/onlinedata/kelvo_ad/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Comparing the leading bytes shows that real image data arrived, which the content type alone
    // would not prove.
    expect([...new Uint8Array(await response.arrayBuffer()).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });
});

describe('what it refuses', () => {
  // server/backend.ts sits just outside the served folder, so a leak would show its text.
  it.each([
    '/../backend.ts',
    '/onlinedata/../../backend.ts',
    '/%2e%2e/backend.ts',
    '/..%2fbackend.ts',
    '/onlinedata/kelvo_ad/..%2F..%2F..%2Fbackend.ts',
    '/%2e%2e%2f%2e%2e%2fpackage.json',
    '/onlinedata/kelvo_ad/ads.json%00.png',
    '/%E0%A4%A',
  ])('does not leave its folder for %s', async (path) => {
    const reply = await rawGet(path);
    // Either status will do, because some of these paths are malformed, such as the cut-off escape
    // in "%E0%A4%A", and others merely name nothing inside the folder.
    expect([400, 404]).toContain(reply.status);
    // These strings would betray the text of backend.ts or of package.json, the two files the
    // paths aim at.
    expect(reply.body.toString('utf8')).not.toMatch(/startBackend|"name"/);
  });

  // A folder is treated like a missing file, so no directory listing is given.
  it.each(['/onlinedata/kelvo_ad/missing.png', '/onlinedata', '/'])('answers 404 for %s', async (path) => {
    expect((await rawGet(path)).status).toBe(404);
  });
});
