import { titleOfId3Frames, type Id3Frame } from '../../streamTitles/id3Titles';

type FrameCue = TextTrackCue & { readonly value?: unknown };

function isFrame(value: unknown): value is Id3Frame {
  return typeof value === 'object' && value !== null && typeof (value as { key?: unknown }).key === 'string';
}

/**
 * The titles of an HLS stream's timed ID3 metadata: hls.js puts each parsed frame on a hidden
 * metadata track of the element, as a cue that is active while its part of the stream plays. The
 * frames of the latest active group (one start time) give the title; it is told when it changes.
 */
export function followId3Cues(audio: HTMLMediaElement, onTitle: (title: string) => void): () => void {
  const tracks = audio.textTracks as TextTrackList | undefined;
  if (tracks === undefined) return () => undefined;
  const followed = new Set<TextTrack>();
  let told: string | null = null;

  const onCueChange = (event: Event) => {
    const active = Array.from((event.target as TextTrack).activeCues ?? []) as FrameCue[];
    if (active.length === 0) return;
    const latest = Math.max(...active.map((cue) => cue.startTime));
    const frames = active.filter((cue) => cue.startTime === latest && isFrame(cue.value)).map((cue) => cue.value as Id3Frame);
    const title = titleOfId3Frames(frames);
    if (title === null || title === told) return;
    told = title;
    onTitle(title);
  };
  const follow = (track: TextTrack) => {
    if (track.kind !== 'metadata' || followed.has(track)) return;
    followed.add(track);
    track.addEventListener('cuechange', onCueChange);
  };
  const onAddTrack = (event: TrackEvent) => {
    if (event.track) follow(event.track as TextTrack);
  };

  for (const track of Array.from(tracks)) follow(track);
  tracks.addEventListener('addtrack', onAddTrack);
  return () => {
    tracks.removeEventListener('addtrack', onAddTrack);
    for (const track of followed) track.removeEventListener('cuechange', onCueChange);
    followed.clear();
  };
}
