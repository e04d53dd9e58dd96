import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from './base64';

// The filesystem plugin stands in for the phone: it hands a file over in chunks, as it reads it.
const plugin = vi.hoisted(() => ({
  platform: 'android',
  chunks: [] as string[],
  failure: null as Error | null,
  readFileInChunks: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: { readFileInChunks: plugin.readFileInChunks },
}));

const { CapacitorFileStore } = await import('./file_store');

beforeEach(() => {
  plugin.failure = null;
  plugin.readFileInChunks.mockReset();
  // Each chunk arrives on a later turn, and an empty one ends the file, as on a phone.
  plugin.readFileInChunks.mockImplementation(
    async (_options: object, callback: (chunk: { data: string } | null, error?: unknown) => void) => {
      const chunks = [...plugin.chunks];
      const failure = plugin.failure;
      const next = () =>
        setTimeout(() => {
          const chunk = chunks.shift();
          if (chunk !== undefined) {
            callback({ data: chunk });
            next();
          } else if (failure) callback(null, failure);
          else callback({ data: '' });
        }, 0);
      next();
      return 'callback-id';
    },
  );
});

async function lines(path: string): Promise<string[]> {
  const all: string[] = [];
  for await (const line of new CapacitorFileStore().readLines(path)) all.push(line);
  return all;
}

const chunksOf = (text: string, size: number) =>
  new TextEncoder()
    .encode(text)
    .reduce<number[][]>((all, byte, i) => {
      if (i % size === 0) all.push([]);
      all[all.length - 1].push(byte);
      return all;
    }, [])
    .map((bytes) => bytesToBase64(Uint8Array.from(bytes)));

describe('reading a file line by line on a phone', () => {
  it('streams the chunks the plugin reads into lines', async () => {
    plugin.chunks = chunksOf(':10000000\r\n:00000001FF\r\n', 4);
    expect(await lines('/data/fw.hex')).toEqual([':10000000', ':00000001FF']);
    expect(plugin.readFileInChunks).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/data/fw.hex' }),
      expect.any(Function),
    );
  });

  it('fails with the plugin when the read fails, after the lines before it', async () => {
    plugin.chunks = chunksOf(':01\n', 4);
    plugin.failure = new Error('File does not exist');
    const seen: string[] = [];
    await expect(
      (async () => {
        for await (const line of new CapacitorFileStore().readLines('/data/gone.hex')) seen.push(line);
      })(),
    ).rejects.toThrow('File does not exist');
    expect(seen).toEqual([':01']);
  });
});
