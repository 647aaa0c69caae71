import type { FileSaver, SavedFile } from '../FileSaver';

export interface WebFileSaverDeps {
  readonly document?: Document;
  readonly createObjectURL?: (blob: Blob) => string;
  readonly revokeObjectURL?: (address: string) => void;
  readonly setTimeout?: (callback: () => void, ms: number) => unknown;
}

/** Long enough for the browser to have started the download from the object URL. */
const revokeAfterMs = 60_000;

/** A download through a link with the "download" attribute: the browser saves the file where it saves downloads. */
export class WebFileSaver implements FileSaver {
  private readonly document: Document;
  private readonly createObjectURL: (blob: Blob) => string;
  private readonly revokeObjectURL: (address: string) => void;
  private readonly later: (callback: () => void, ms: number) => unknown;

  constructor(deps: WebFileSaverDeps = {}) {
    this.document = deps.document ?? document;
    this.createObjectURL = deps.createObjectURL ?? ((blob) => URL.createObjectURL(blob));
    this.revokeObjectURL = deps.revokeObjectURL ?? ((address) => URL.revokeObjectURL(address));
    this.later = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
  }

  async save(file: SavedFile): Promise<void> {
    const address = this.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
    const link = this.document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      this.later(() => this.revokeObjectURL(address), revokeAfterMs);
    }
  }
}
