import type { Station } from '../catalogue/Station';

/** What the station editor gives back when it closes through one of its own actions. */
export interface StationEditorResult {
  /** The station to store; null deletes the edited station. */
  readonly station: Station | null;
  /** Propose the stored station to all listeners; always false for a deletion. */
  readonly propose: boolean;
}
