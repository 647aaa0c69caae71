import { registerTrackPlayerService } from '../platform/native/TrackPlayerMediaSession';

/** A media button or a playback resumption may start the app's JavaScript without its screen. */
export function registerPlaybackService(start: () => Promise<unknown>): void {
  registerTrackPlayerService(start);
}
