/*
 * Lets the listener choose an image and answers an object URL of a smaller JPEG made from it.
 * `pickImage` gets the file from a hidden input, passes it to the reducer, then swaps the previous
 * object URL for the new one. The default reducer decodes the file, draws it on a canvas and
 * encodes that. A cancelled chooser gives null, while a failure to decode or encode rejects the
 * pick.
 */
import { fitInside, type ImagePicker, type ImagePickOptions } from '../ImagePicker';

/** Scales an image file down to fit the box and re-encodes it as JPEG. */
export type ImageReducer = (file: Blob, options: ImagePickOptions) => Promise<Blob>;

export interface WebImagePickerDeps {
  readonly document?: Document;
  readonly reduce?: ImageReducer;
  readonly createObjectURL?: (blob: Blob) => string;
  readonly revokeObjectURL?: (address: string) => void;
}

/**
 * The caller must call `close` once it has drawn the source, not before: a closed bitmap can no
 * longer be drawn.
 */
async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  // Without `createImageBitmap` an image element does the decoding. `decode()` settles once the
  // picture is ready to draw, so the address can be released right after, on failure too.
  const address = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** The canvas reduction: at most the box, never enlarged, on white (JPEG has no transparency). */
export const canvasReduce: ImageReducer = async (file, { maxWidth, maxHeight, quality }) => {
  const image = await decode(file);
  try {
    const { width, height } = fitInside(image.width, image.height, maxWidth, maxHeight);
    // An empty result stops here, before a canvas of no width is made, which could not be encoded.
    if (width === 0) throw new Error('image vide');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('pas de dessin 2D');
    context.fillStyle = '#FFFFFF';
    // The fill has to come before the drawing: see-through parts then show white, where JPEG
    // encoding would otherwise turn them black.
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image.source, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) => {
      // `toBlob` reports failure by passing null, which becomes a rejection here. It takes a
      // quality from 0 to 1, so 85 is passed as 0.85.
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encodage impossible'))), 'image/jpeg', quality / 100);
    });
  } finally {
    image.close();
  }
};

/**
 * The browser's file chooser for images, then a canvas reduction. Answers a "blob:" address of
 * the reduced image, which the web FileStore copies into private storage.
 */
export class WebImagePicker implements ImagePicker {
  private readonly document: Document;
  private readonly reduce: ImageReducer;
  private readonly createObjectURL: (blob: Blob) => string;
  private readonly revokeObjectURL: (address: string) => void;
  /** The previous pick has been copied by the time another one is made. */
  private lastAddress: string | null = null;

  constructor(deps: WebImagePickerDeps = {}) {
    this.document = deps.document ?? document;
    this.reduce = deps.reduce ?? canvasReduce;
    this.createObjectURL = deps.createObjectURL ?? ((blob) => URL.createObjectURL(blob));
    this.revokeObjectURL = deps.revokeObjectURL ?? ((address) => URL.revokeObjectURL(address));
  }

  async pickImage(options: ImagePickOptions): Promise<string | null> {
    const file = await this.chooseFile();
    if (file === null) return null;
    // Reduction comes before the old address is released: if it fails, the error goes to the
    // caller and the previous pick can still be read.
    const reduced = await this.reduce(file, options);
    if (this.lastAddress !== null) this.revokeObjectURL(this.lastAddress);
    this.lastAddress = this.createObjectURL(reduced);
    return this.lastAddress;
  }

  private chooseFile(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      // A cancelled chooser fires no `change`; without this the pick would never settle.
      input.addEventListener('cancel', () => finish(null), { once: true });
      this.document.body.appendChild(input);
      input.click();
    });
  }
}
