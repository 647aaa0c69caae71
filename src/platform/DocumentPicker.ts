/** A file the listener picked, not read yet. */
export interface PickedDocument {
  readonly name: string;
  /** In bytes, when the platform tells it before the file is read. */
  readonly size: number | null;
  /** The content as UTF-8 text; fails when the file cannot be read. */
  readText(): Promise<string>;
}

export interface DocumentPickOptions {
  /** The kinds of file offered, as MIME types; the listener may still pick another. */
  readonly mimeTypes: readonly string[];
}

/** The platform's document chooser: a file input in a browser, the system's picker on a phone. */
export interface DocumentPicker {
  /** The picked file, or null when the listener cancels. */
  pickDocument(options: DocumentPickOptions): Promise<PickedDocument | null>;
}
