import { titleOfId3Tag } from '../../streamTitles/id3Tag';
import type { DashMediaPlayer } from './streamLibraries';

/** The scheme of ID3 tags carried in a DASH stream's event messages (its manifest names it). */
export const dashId3Scheme = 'https://aomedia.org/emsg/ID3';

/** What dash.js hands over when an event of the scheme starts. */
interface DashEventPayload {
  readonly event?: { readonly messageData?: unknown };
}

/** An event's ID3 tag as bytes: dash.js gives a Uint8Array for event message boxes. */
function tagBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return null;
}

/**
 * The titles of a DASH stream: the ID3 tags of its events (event message boxes in the segments,
 * declared by an InbandEventStream of the manifest), each told when dash.js starts its event, that is
 * when its part of the stream is heard. Returns the function that stops listening.
 */
export function followDashTitles(dash: DashMediaPlayer, onTitle: (title: string) => void): () => void {
  const onEvent = (payload: unknown) => {
    // dash.js starts an event again on every tick while its handler throws: a bad tag must not.
    try {
      const bytes = tagBytes((payload as DashEventPayload | null)?.event?.messageData);
      const title = bytes === null ? null : titleOfId3Tag(bytes);
      if (title !== null) onTitle(title);
    } catch {
      // The sound goes on without the title.
    }
  };
  const options = { mode: 'eventModeOnStart' };
  dash.on(dashId3Scheme, onEvent, undefined, options);
  return () => dash.off(dashId3Scheme, onEvent);
}
