import type { FileSharer, SharedFile, ShareOutcome } from '../file_sharer';

/** Keeps what would have been shared: for tests. */
export class MemoryFileSharer implements FileSharer {
  readonly shared: SharedFile[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async share(file: SharedFile): Promise<ShareOutcome> {
    this.shared.push(file);
    return this.outcome;
  }

  /** The text of each file shared so far ('' for an image). */
  get texts(): string[] {
    return this.shared.map((file) => ('text' in file ? file.text : ''));
  }
}
