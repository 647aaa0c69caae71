import type { DocumentPicker, DocumentPickOptions, PickedDocument } from '../DocumentPicker';

export interface FakeDocument {
  readonly name?: string;
  readonly text: string;
  /** What the platform says of the size before reading; the text's UTF-8 length by default. */
  readonly size?: number | null;
  /** Reading fails, as for a file removed since it was picked. */
  readonly unreadable?: boolean;
}

/** Answers the next pick with `next` (null: the listener cancels) and records the options. */
export class FakeDocumentPicker implements DocumentPicker {
  next: FakeDocument | null = null;
  readonly requests: DocumentPickOptions[] = [];
  reads = 0;

  async pickDocument(options: DocumentPickOptions): Promise<PickedDocument | null> {
    this.requests.push(options);
    const document = this.next;
    if (document === null) return null;
    return {
      name: document.name ?? 'sonaril-radios.json',
      size: document.size === undefined ? new TextEncoder().encode(document.text).length : document.size,
      readText: async () => {
        this.reads += 1;
        if (document.unreadable) throw new Error('the file is gone');
        return document.text;
      },
    };
  }
}
