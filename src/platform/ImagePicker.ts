export interface ImagePickOptions {
  /** The picked image is scaled down, keeping its proportions, to fit inside this box. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Compression quality, 0 to 100. */
  readonly quality: number;
}

/** Picks one image from the photo gallery. */
export interface ImagePicker {
  /**
   * The path of an image file holding the (reduced) pick, readable by the `FileStore`,
   * or null when the listener cancels. Fails when the image cannot be read.
   */
  pickImage(options: ImagePickOptions): Promise<string | null>;
}

/** What the station editor asks for: a logo of at most 400 × 400 at quality 85. */
export const logoPickOptions: ImagePickOptions = { maxWidth: 400, maxHeight: 400, quality: 85 };

/** The size that fits `width` × `height` inside the box without enlarging it. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
