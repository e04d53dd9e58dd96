const LINE_BREAK = /\r\n|\r|\n/;

/** A text's lines, split at LF, CR LF or CR; a final line break starts no empty line. */
export function splitLines(text: string): string[] {
  const lines = text.split(LINE_BREAK);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}
