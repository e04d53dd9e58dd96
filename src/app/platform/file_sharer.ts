/** A file the app hands to other apps: a text or the bytes of an image. */
export type SharedFile = { name: string; mimeType: string } & ({ text: string } | { bytes: Uint8Array<ArrayBuffer> });

/** 'shared': handed to the share sheet; 'saved': downloaded where sharing is missing; 'cancelled': the rider closed the sheet. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

/** The phone's share sheet (a download where the browser has none). */
export interface FileSharer {
  share(file: SharedFile, title: string): Promise<ShareOutcome>;
}
