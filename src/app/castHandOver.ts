import type { BackgroundAudioService } from '../platform/BackgroundAudioService';

/** What the hand-over watches of the Cast controller. */
export interface CastDeviceSource {
  readonly device: unknown;
  addListener(listener: () => void): void;
}

/**
 * Once a Cast device takes the sound, the phone's background service has nothing left to do: its paused
 * notification would only sit beside the Cast one. It is ended then (the phone's radio is paused by the hand-over
 * already); a later play on the phone starts it again.
 */
export function endServiceWhenCasting(
  cast: CastDeviceSource,
  phonePlaying: () => boolean,
  service: Pick<BackgroundAudioService, 'stopService'>,
): void {
  let casting = cast.device !== null && cast.device !== undefined;
  cast.addListener(() => {
    const now = cast.device !== null && cast.device !== undefined;
    if (now && !casting && !phonePlaying()) service.stopService().catch(() => undefined);
    casting = now;
  });
}
