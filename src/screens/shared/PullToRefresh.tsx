import type { PullToRefreshProps } from './PullToRefreshProps';

/** The list's own RefreshControl does the pulling on the phone. */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return children;
}
