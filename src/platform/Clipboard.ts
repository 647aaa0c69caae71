/** Where a text can be copied for the listener to paste elsewhere. */
export interface Clipboard {
  /** Resolves once copied; rejects when the platform refuses. */
  copy(text: string): Promise<void>;
}
