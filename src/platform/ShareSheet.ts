/** `copied`: no sheet, the address was put on the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable' | 'copied';

export interface ShareContent {
  readonly text: string;
  readonly subject: string;
  /** The address the text leads to: where there is no sheet, it may be copied instead. */
  readonly address?: string;
}

/** The platform's share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
