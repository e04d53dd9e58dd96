const LINE_BREAK = /\r\n|\r|\n/;
/** A CR not followed by LF, or an LF not preceded by CR. */
const LONE_BREAK = /\r(?!\n)|(?<!\r)\n/;
const CR = '\r';
const LF = '\n';
const CR_LF = '\r\n';

/** Splits at every line break; a text with one kind of break throughout takes a plain split, several times faster. */
function splitAtBreaks(text: string): string[] {
  if (!text.includes(CR)) return text.split(LF);
  if (!LONE_BREAK.test(text)) return text.split(CR_LF);
  return text.split(LINE_BREAK);
}

/** A text's lines, split at LF, CR LF or CR; a final line break starts no empty line. */
export function splitLines(text: string): string[] {
  const lines = splitAtBreaks(text);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/**
 * The lines of a UTF-8 byte stream, split at LF, CR LF or CR, as the chunks arrive: the lines
 * each chunk finishes come as one batch (a promise per line would cost more than the line's own
 * work), and only one unfinished line is ever held. Malformed UTF-8 fails the iteration (never
 * replaced), and a line break or a character split across two chunks is put back together.
 */
export async function* lineBatchesOfChunks(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string[]> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pending = '';
  for await (const chunk of chunks) {
    let text = pending + decoder.decode(chunk, { stream: true });
    // A CR at the very end may be the first half of a CR LF: its line waits for the next chunk.
    const heldCr = text.endsWith(CR);
    if (heldCr) text = text.slice(0, -1);
    const lines = splitAtBreaks(text);
    pending = (lines.pop() ?? '') + (heldCr ? CR : '');
    if (lines.length > 0) yield lines;
  }
  const last = splitLines(pending + decoder.decode());
  if (last.length > 0) yield last;
}

/** A byte array as chunks of at most `size` bytes. */
export async function* chunksOf(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let start = 0; start < bytes.length; start += size) yield bytes.subarray(start, start + size);
}
