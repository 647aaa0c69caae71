import type { PlaybackStatus } from '../platform/PlaybackStatus';

export interface PlayerFlags {
  readonly playing: boolean;
  readonly connecting: boolean;
  readonly failed: boolean;
  readonly live: boolean;
}

/** The player bar's four flags, from the published status. */
export function playerFlags(status: Pick<PlaybackStatus, 'processingState' | 'playing'>): PlayerFlags {
  const playing = status.playing;
  const connecting = playing && (status.processingState === 'loading' || status.processingState === 'buffering');
  const failed = status.processingState === 'error';
  return { playing, connecting, failed, live: playing && !connecting && !failed };
}

/** The one-word status under the station's name; a failure says what the handler published. */
export function playerStatusText(flags: PlayerFlags, errorMessage: string | null = null): string {
  if (flags.failed) return errorMessage || 'La radio ne répond pas';
  if (flags.connecting) return 'Connexion…';
  if (flags.playing) return 'En direct';
  return 'En pause';
}
