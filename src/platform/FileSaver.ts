export interface SavedFile {
  /** The file's name as the listener will see it, such as "sonaril-radios.json". */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/**
 * Hands a file made by the app to the listener: a download in a browser, the share sheet on a
 * phone (to keep it in the files, send it, or put it on a drive). Completes once it has been
 * handed over; fails when the platform cannot do it.
 */
export interface FileSaver {
  save(file: SavedFile): Promise<void>;
}
