/** How the app's sound should be treated by the phone. */
export interface AudioSessionConfiguration {
  readonly category: 'playback';
  readonly mode: 'default';
  readonly contentType: 'music';
  readonly usage: 'media';
  /** Audio-attribute flags; the radio sets none. */
  readonly flags: readonly string[];
  /** 'gain': full, permanent audio focus. */
  readonly focus: 'gain';
}

/** Music playback: playback category, music content for media use, full permanent focus. */
export const musicPlayback: AudioSessionConfiguration = Object.freeze({
  category: 'playback',
  mode: 'default',
  contentType: 'music',
  usage: 'media',
  flags: Object.freeze([]) as readonly string[],
  focus: 'gain',
});

/** The phone's audio session. */
export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
}
