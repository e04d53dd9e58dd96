import { Rx } from '../core/rx';

/** What a web view of packaged HTML shows: the file's address, null before one is loaded. */
export class LocalWebViewController {
  readonly src = new Rx<string | null>(null);

  loadFile(path: string): void {
    this.src.value = path;
  }
}
