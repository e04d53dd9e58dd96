/*
 * Checks over HTTP which avatar uploads a running backend takes, and what deletion does to stored
 * files and their owner records. One backend and one REST client serve all the tests, while the
 * riders are signed up per test so that their files stay apart. Results are read from outside: the
 * file's address shows whether it is still served, a master-key query whether its owner record
 * remains.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../src/app/core/log';
import type { RunningBackend } from './backend';
import { MAX_AVATAR_BYTES } from './cloud_files';
import { JPEG_BYTES, RestTestClient, UNMET_RATE_LIMITS } from './rest_test_client';
import { startTestBackend } from './test_servers/test_backend';

let backend: RunningBackend;
let rest: RestTestClient;

beforeAll(async () => {
  // The tests sign up many riders in a row, which the production limits could refuse.
  backend = await startTestBackend({ rateLimits: UNMET_RATE_LIMITS });
  rest = new RestTestClient(backend);
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Opening bytes with no picture after them: the upload test expects 201, so acceptance must not
 * depend on a decodable image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const WEBP = new Uint8Array([...new TextEncoder().encode('RIFF'), 4, 0, 0, 0, ...new TextEncoder().encode('WEBPVP8 ')]);
const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>');
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * Makes a zero-filled body of exactly the given length that starts as JPEG_BYTES does, so that
 * size decides its fate. A length under 4 would make `set` throw.
 */
function sized(bytes: number): Uint8Array<ArrayBuffer> {
  const image = new Uint8Array(bytes);
  image.set(JPEG_BYTES.subarray(0, 4));
  return image;
}

async function status(url: string): Promise<number> {
  const response = await fetch(url);
  await response.arrayBuffer();
  return response.status;
}

/**
 * Asks with the master key, since clients are refused this class. The filter is JSON, whose quotes
 * and braces must be encoded to fit in a query.
 */
async function ownerRecords(fileName: string): Promise<unknown[]> {
  const where = encodeURIComponent(JSON.stringify({ fileName }));
  return (await rest.master('GET', `/classes/FileOwner?where=${where}`)).body.results as unknown[];
}

describe('uploads', () => {
  it.each([
    ['a JPEG avatar', 'avatar.jpg', JPEG_BYTES, 'image/jpeg'],
    ['a PNG', 'avatar.png', PNG, 'image/png'],
    ['a WebP', 'avatar.webp', WEBP, 'image/webp'],
    ['an avatar at the size limit', 'big.jpg', sized(MAX_AVATAR_BYTES), 'image/jpeg'],
  ])('accepts %s', async (_what, name, bytes, type) => {
    const rider = await rest.signUp();
    const reply = await rest.upload(rider.sessionToken, name, bytes, type);
    expect(reply.status).toBe(201);
  });

  // The first row has a fitting name and type over wrong bytes, the fourth the right bytes under a
  // wrong name and type, so checking one side is not enough. The last is one byte past the size
  // accepted above, which makes the limit inclusive.
  it.each([
    ['a page named as a picture', 'avatar.jpg', HTML, 'image/jpeg'],
    ['a page', 'page.html', HTML, 'text/html'],
    ['an SVG', 'avatar.svg', SVG, 'image/svg+xml'],
    ['a JPEG named as a page', 'avatar.html', JPEG_BYTES, 'text/html'],
    ['a file without a name extension', 'avatar', JPEG_BYTES, 'image/jpeg'],
    ['an image over the size limit', 'big.jpg', sized(MAX_AVATAR_BYTES + 1), 'image/jpeg'],
  ])('refuses %s', async (_what, name, bytes, type) => {
    const rider = await rest.signUp();
    const reply = await rest.upload(rider.sessionToken, name, bytes, type);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.url).toBeUndefined();
  });

  it('answers a request over the size limit with 413 and one log line, not a stack trace', async () => {
    const rider = await rest.signUp();
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const response = await fetch(`${backend.serverURL}/files/big.jpg`, {
        method: 'POST',
        headers: {
          'X-Parse-Application-Id': backend.appId,
          'X-Parse-Session-Token': rider.sessionToken,
          'Content-Type': 'image/jpeg',
        },
        body: sized(3 * MAX_AVATAR_BYTES),
      });
      await response.arrayBuffer();
      expect(response.status).toBe(413);
      // mountAt has cut the mount path by the time endUnhandled logs, so the line reads "Backend:
      // POST /files/big.jpg: 413 " and then the error text.
      expect(lines.filter((line) => line.includes('/files/big.jpg: 413 '))).toHaveLength(1);
      expect(consoleError).not.toHaveBeenCalled();
    } finally {
      // Sink and spy would outlive the test, so they are undone even when an expectation fails.
      setLogSink(null);
      consoleError.mockRestore();
    }
  });
});

describe('deleteImageFile', () => {
  it('on a file already gone removes its owner record and names no server path', async () => {
    const rider = await rest.signUp();
    const file = (await rest.upload(rider.sessionToken)).body as { name: string; url: string };
    // Gone from the storage behind the server's back.
    expect((await rest.master('DELETE', `/files/${file.name}`)).status).toBe(200);
    expect(await status(file.url)).toBe(404);

    const reply = await rest.call(
      'POST',
      '/functions/deleteImageFile',
      { fileName: file.name },
      { sessionToken: rider.sessionToken },
    );
    expect(reply.status).toBe(200);
    expect(reply.body.result).toEqual({ deleted: true, fileName: file.name });
    // A file-system error could carry the ENOENT code and the path, here a kelvo-files- folder
    // under the temp directory.
    expect(JSON.stringify(reply.body)).not.toMatch(/\/tmp|kelvo-files|ENOENT/);
    expect(await ownerRecords(file.name)).toEqual([]);
  });
});

describe('deleting an account', () => {
  it('deletes its files and their owner records, and nobody else’s', async () => {
    const rider = await rest.signUp();
    const other = await rest.signUp();
    const files = [
      (await rest.upload(rider.sessionToken)).body as { name: string; url: string },
      (await rest.upload(rider.sessionToken, 'second.png', PNG, 'image/png')).body as { name: string; url: string },
    ];
    const kept = (await rest.upload(other.sessionToken)).body as { name: string; url: string };

    const deletion = await rest.call('DELETE', `/users/${rider.id}`, undefined, { sessionToken: rider.sessionToken });
    expect(deletion.status).toBe(200);

    // Polled because the files may go after the reply; both must answer 404 in the same round. The
    // records below are read once, so they must be gone by then.
    await expect.poll(async () => Promise.all(files.map((file) => status(file.url)))).toEqual([404, 404]);
    for (const file of files) expect(await ownerRecords(file.name)).toEqual([]);
    expect(await status(kept.url)).toBe(200);
    expect(await ownerRecords(kept.name)).toHaveLength(1);
  });
});
