import type { FileSaver, SavedFile } from '../FileSaver';

/** Keeps every file handed over; `failure` makes the next saves fail like a phone without a share sheet. */
export class FakeFileSaver implements FileSaver {
  readonly saved: SavedFile[] = [];
  failure: Error | null = null;

  async save(file: SavedFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.saved.push(file);
  }

  get lastText(): string {
    const last = this.saved[this.saved.length - 1];
    if (last === undefined) throw new Error('nothing was saved');
    return last.text;
  }
}
