/** One ID3 frame as hls.js hands it over (the value of a metadata cue): its id and its decoded text. */
export interface Id3Frame {
  readonly key: string;
  readonly data?: unknown;
}

function textOf(frames: readonly Id3Frame[], key: string): string | null {
  const frame = frames.find((f) => f.key === key);
  return frame !== undefined && typeof frame.data === 'string' ? frame.data : null;
}

/**
 * The title that a group of ID3 frames names: "artist - title" from TPE1 and TIT2, or the title
 * alone; null when the group names no title (a timestamp, a private frame).
 */
export function titleOfId3Frames(frames: readonly Id3Frame[]): string | null {
  const title = textOf(frames, 'TIT2');
  if (title === null) return null;
  const artist = textOf(frames, 'TPE1')?.trim() ?? '';
  return artist === '' ? title : `${artist} - ${title}`;
}
