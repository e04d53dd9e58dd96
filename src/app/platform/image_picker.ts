export interface PickedImage {
  /** A name for the file, ending in its extension. */
  name: string;
  /** An address the page can load the image from (object or file URL). */
  url: string;
}

/** The photo gallery. */
export interface ImagePicker {
  /** One image from the gallery, or null when the rider picks nothing. */
  pickImage(): Promise<PickedImage | null>;
}
