import type { ReactNode } from 'react';

/** The pull-down refresh around the station list. */
export interface PullToRefreshProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  /** Whether the list inside shows its top. */
  readonly isAtTop: () => boolean;
  readonly children: ReactNode;
}
