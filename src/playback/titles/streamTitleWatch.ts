import type { PlaylistFetch } from '../../catalogue/PlaylistResolver';
import type { StatusMethod } from './serverStatus';
import { StatusTitleWatch } from './StatusTitleWatch';

/** The platform's own reading of a stream's ICY title (the web page's); null when none may be read. */
export type PeekStreamTitle = (stream: string, signal: AbortSignal) => Promise<string | null>;

/** The watch the radio's player uses: the stream's own ICY block first where the platform reads it, then the servers' statuses. */
export function streamTitleWatch(fetch: PlaylistFetch, peek?: PeekStreamTitle): StatusTitleWatch {
  const firstMethods: StatusMethod[] = [];
  if (peek) {
    firstMethods.push({
      name: 'icy',
      async ask(stream, _fetch, signal) {
        const title = await peek(stream, signal);
        return title === null ? { found: false } : { found: true, title };
      },
    });
  }
  return new StatusTitleWatch({ fetch, firstMethods });
}
