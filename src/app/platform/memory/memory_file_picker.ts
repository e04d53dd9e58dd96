import type { FilePicker, PickedFile } from '../file_picker';

export type PickOutcome = PickedFile | null | Error;

/** A picker that answers with the outcomes it is given, in order, and records each request. */
export class MemoryFilePicker implements FilePicker {
  readonly requests: (readonly string[] | null)[] = [];
  readonly outcomes: PickOutcome[] = [];
  clearCount = 0;
  clearFailure: Error | null = null;

  async pickFile(extensions: readonly string[] | null): Promise<PickedFile | null> {
    this.requests.push(extensions);
    const outcome = this.outcomes.shift() ?? null;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  async clearTemporaryFiles(): Promise<void> {
    this.clearCount += 1;
    if (this.clearFailure) throw this.clearFailure;
  }
}
