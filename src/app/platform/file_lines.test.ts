/*
 * Checks that line splitting gives the same lines however the bytes are cut into chunks, and that
 * malformed UTF-8 rejects. Texts are encoded, cut by chunksOf, streamed through
 * lineBatchesOfChunks and flattened by collect, so batch boundaries don't affect the comparison.
 */
import { describe, expect, it } from 'vitest';
import { chunksOf, lineBatchesOfChunks } from './file_lines';
import { MemoryFileStore } from './memory/memory_file_store';

async function collect(batches: AsyncIterable<string[]>): Promise<string[]> {
  const all: string[] = [];
  for await (const lines of batches) all.push(...lines);
  return all;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('streamed lines', () => {
  it.each([
    ['LF', 'a\nb\n', ['a', 'b']],
    ['CR LF', 'a\r\nb\r\n', ['a', 'b']],
    ['CR', 'a\rb\r', ['a', 'b']],
    ['mixed, no final break', 'a\r\n\nb\rc', ['a', '', 'b', 'c']],
    ['empty', '', []],
    ['a character of several bytes', ':é€\r\n😀', [':é€', '😀']],
  ])('split at %s, whatever the chunk size', async (_case, text, lines) => {
    // Size 1 cuts every CR LF and multi-byte character apart; 4096 delivers each of these texts
    // whole.
    for (const size of [1, 2, 3, 5, 4096]) {
      expect(await collect(lineBatchesOfChunks(chunksOf(utf8(text), size)))).toEqual(lines);
    }
  });

  it('fails on malformed UTF-8 instead of replacing it, after the lines before it', async () => {
    // In chunks of 3, "ok\n" arrives alone and is yielded before the chunk starting with 0xff
    // makes the decoder throw.
    const bytes = Uint8Array.from([...utf8('ok\n'), 0xff, ...utf8('\nmore\n')]);
    const seen: string[] = [];
    const reading = (async () => {
      for await (const lines of lineBatchesOfChunks(chunksOf(bytes, 3))) seen.push(...lines);
    })();
    await expect(reading).rejects.toThrow(TypeError);
    expect(seen).toEqual(['ok']);
  });

  it('fails on a file that ends inside a character', async () => {
    // The euro sign takes three bytes, so four of the five bytes leave it unfinished; only the
    // closing decode can notice.
    await expect(collect(lineBatchesOfChunks(chunksOf(utf8('ab€').slice(0, 4), 1)))).rejects.toThrow(TypeError);
  });

  it('reads a stored file in chunks', async () => {
    const files = new MemoryFileStore();
    // The chunks become ":00", "\r\n:", "01\r" and "\n", so the second CR LF is split.
    files.chunkSize = 3;
    await files.writeText('/documents/a.hex', ':00\r\n:01\r\n');
    expect(await collect(files.readLineBatches('/documents/a.hex'))).toEqual([':00', ':01']);
  });
});
