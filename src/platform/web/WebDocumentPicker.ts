/*
 * Opens the browser's file chooser through a hidden file input and turns its outcome into a
 * promise. A choice gives the name, the size and a reader, and a cancelled chooser gives null.
 */
import type { DocumentPicker, DocumentPickOptions, PickedDocument } from '../DocumentPicker';

/** The browser's file chooser; the picked file is read only when asked. */
export class WebDocumentPicker implements DocumentPicker {
  constructor(private readonly document: Document = globalThis.document) {}

  pickDocument(options: DocumentPickOptions): Promise<PickedDocument | null> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = options.mimeTypes.join(',');
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file === null ? null : { name: file.name, size: file.size, readText: () => file.text() });
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      // Closing the chooser without a choice fires no `change`; without this listener the promise
      // would stay pending and the input would stay in the page.
      input.addEventListener('cancel', () => finish(null), { once: true });
      this.document.body.appendChild(input);
      input.click();
    });
  }
}
