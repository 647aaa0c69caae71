export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

export type MediaCommand = 'skipToPrevious' | 'play' | 'pause' | 'skipToNext';

/** A button of the media notification. */
export interface MediaControl {
  readonly icon: string;
  readonly label: 'Previous' | 'Play' | 'Pause' | 'Next';
  readonly command: MediaCommand;
}

export const previousControl: MediaControl = { icon: 'skip-previous', label: 'Previous', command: 'skipToPrevious' };
export const playControl: MediaControl = { icon: 'play-arrow', label: 'Play', command: 'play' };
export const pauseControl: MediaControl = { icon: 'pause', label: 'Pause', command: 'pause' };
export const nextControl: MediaControl = { icon: 'skip-next', label: 'Next', command: 'skipToNext' };

export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';

export interface PlaybackStatus {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly compactIndices: readonly number[] | null;
  readonly systemActions: ReadonlySet<string>;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly errorCode: number | null;
  readonly errorMessage: string | null;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly captioning: boolean;
  readonly queueIndex: number | null;
}

/** A status with every field at its default, overridden by `fields`. */
export function playbackStatus(fields: Partial<PlaybackStatus> = {}): PlaybackStatus {
  return {
    processingState: 'idle',
    playing: false,
    controls: [],
    compactIndices: null,
    systemActions: new Set<string>(),
    updatePosition: 0,
    bufferedPosition: 0,
    speed: 1.0,
    updateTime: Date.now(),
    errorCode: null,
    errorMessage: null,
    repeatMode: 'none',
    shuffleMode: 'none',
    captioning: false,
    queueIndex: null,
    ...fields,
  };
}

/** The media item of the station being played. */
export interface NowPlayingItem {
  /** The station's id in decimal. */
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly artUri: string | null;
  readonly playable: boolean;
  /** What the stream says it plays now (a song, a programme), as plain text; none when it names nothing. */
  readonly streamTitle?: string | null;
}

/**
 * The two lines of a media session (notification, lock screen, browser controls, Cast receiver): the song
 * over the station while the stream names one, otherwise the station over the item's own second line.
 */
export function sessionLines(item: NowPlayingItem): { readonly title: string; readonly artist: string } {
  const song = item.streamTitle ?? null;
  return song === null ? { title: item.title, artist: item.artist } : { title: song, artist: item.title };
}
