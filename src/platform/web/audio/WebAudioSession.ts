import type { AudioSession, AudioSessionConfiguration } from '../../AudioSession';

interface AudioSessionLike {
  type: string;
}

/**
 * Browsers that expose an audio session (navigator.audioSession) are told that this is playback, so the
 * radio is not mixed like a page sound; elsewhere the browser decides alone and there is nothing to ask.
 */
export class WebAudioSession implements AudioSession {
  constructor(private readonly navigatorLike: { audioSession?: AudioSessionLike } | undefined = globalThis.navigator as never) {}

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    const session = this.navigatorLike?.audioSession;
    if (session !== undefined) session.type = configuration.category;
  }
}

export function createWebAudioSession(): AudioSession {
  return new WebAudioSession();
}
