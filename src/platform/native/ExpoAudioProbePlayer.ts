import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import type { ProbePlayer } from '../StreamPlayer';

type CreateAudioPlayer = typeof createAudioPlayer;
type AudioPlayer = ReturnType<CreateAudioPlayer>;

/**
 * The stream test on Android. react-native-track-player has a single player per process, owned by the radio,
 * so the test uses a throw-away expo-audio player (ExoPlayer underneath, with HLS and DASH): it is never
 * played, so it never asks for audio focus and never touches the radio that is playing.
 */
export class ExpoAudioProbePlayer implements ProbePlayer {
  private player: AudioPlayer | null = null;
  private subscription: { remove(): void } | null = null;
  private disposed = false;

  constructor(private readonly create: CreateAudioPlayer = createAudioPlayer) {}

  setSource(url: string): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('Lecteur de test libéré'));
    return new Promise<void>((resolve, reject) => {
      const player = this.create({ uri: url }, { updateInterval: 250, keepAudioSessionActive: false });
      this.player = player;
      this.subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status.error) reject(new Error(status.error));
        else if (status.isLoaded) resolve();
      });
      if (player.isLoaded) resolve();
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription?.remove();
    this.subscription = null;
    this.player?.remove();
    this.player = null;
  }
}

export function createExpoAudioProbePlayer(): ProbePlayer {
  return new ExpoAudioProbePlayer();
}
