import type { Event, EventPayloadByEvent } from 'react-native-track-player';

type TimedMetadata = EventPayloadByEvent[Event.MetadataTimedReceived]['metadata'];

/**
 * The title in one group of timed metadata that Media3 read from the stream (ICY "StreamTitle",
 * ID3 TIT2 and TPE1), or null when the group names none. Media3 decodes ICY itself (UTF-8, else
 * Latin-1). The ICY response headers come in the same shape with the station's own name as their
 * title: they are told apart by their genre entry, and never taken for a song. A DASH stream's event
 * messages of the ID3 scheme (declared by an InbandEventStream) come the same way as HLS ID3: Media3's
 * metadata renderer unwraps their tag into ID3 frames before the library's event sees them.
 */
export function titleOfTimedMetadata(groups: TimedMetadata | undefined): string | null {
  let title: string | null = null;
  let artist: string | null = null;
  for (const group of groups ?? []) {
    if (group.raw?.some((entry) => entry.keySpace === 'icy' && entry.key === 'StreamGenre')) continue;
    if (title === null && typeof group.title === 'string') title = group.title;
    if (artist === null && typeof group.artist === 'string' && group.artist.trim() !== '') artist = group.artist;
  }
  if (title === null) return null;
  return artist === null ? title : `${artist} - ${title}`;
}
