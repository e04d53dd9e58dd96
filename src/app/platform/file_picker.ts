export interface PickedFile {
  name: string;
  /** Where the file store reads the picked file. */
  path: string;
}

/** The system's document picker. */
export interface FilePicker {
  /**
   * One file, limited to the given extensions (without the dot) or unfiltered for null; null
   * when the rider picks nothing. A picker that cannot filter by extensions rejects with an
   * error whose text contains "Unsupported filter".
   */
  pickFile(extensions: readonly string[] | null): Promise<PickedFile | null>;
  /** Deletes the copies the picker made of picked files. */
  clearTemporaryFiles(): Promise<void>;
}
