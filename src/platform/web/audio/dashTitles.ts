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

/** What the titles read of the element that plays the stream. */
type TitledElement = Pick<HTMLMediaElement, 'paused' | 'readyState' | 'addEventListener' | 'removeEventListener'>;

/** `HTMLMediaElement.HAVE_FUTURE_DATA`: the element has what it needs to move on from where it is. */
const haveFutureData = 3;

/** The element's time moves: what starts now is heard now. */
function sounding(audio: TitledElement): boolean {
  return !audio.paused && audio.readyState >= haveFutureData;
}

/**
 * The titles of a DASH stream: the ID3 tags of its events (event message boxes in the segments,
 * declared by an InbandEventStream of the manifest), each told when its part of the stream is heard.
 * dash.js starts the event under the stream's start position as it sets the stream up, before the
 * element plays; such a title waits for the element to play (only the last one, if several came), so
 * that it is not shown ahead of its sound: on a slow phone the title's line, drawn then, held back the
 * start. Returns the function that stops listening.
 */
export function followDashTitles(dash: DashMediaPlayer, audio: TitledElement, onTitle: (title: string) => void): () => void {
  let held: string | null = null;
  const tell = (title: string) => {
    try {
      onTitle(title);
    } catch {
      // The sound goes on without the title.
    }
  };
  const onEvent = (payload: unknown) => {
    // dash.js starts an event again on every tick while its handler throws: a bad tag must not.
    try {
      const bytes = tagBytes((payload as DashEventPayload | null)?.event?.messageData);
      const title = bytes === null ? null : titleOfId3Tag(bytes);
      if (title === null) return;
      if (sounding(audio)) {
        held = null;
        tell(title);
      } else held = title;
    } catch {
      // The sound goes on without the title.
    }
  };
  const onPlaying = () => {
    if (held === null) return;
    const title = held;
    held = null;
    tell(title);
  };
  const options = { mode: 'eventModeOnStart' };
  dash.on(dashId3Scheme, onEvent, undefined, options);
  audio.addEventListener('playing', onPlaying);
  return () => {
    dash.off(dashId3Scheme, onEvent);
    audio.removeEventListener('playing', onPlaying);
  };
}
