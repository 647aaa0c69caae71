/**
 * A share call passes a text with its subject and resolves to one of three outcomes.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareContent {
  readonly text: string;
  readonly subject: string;
}

/** The platform's share sheet. */
export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}
