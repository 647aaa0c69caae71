import type { BootShell } from '../platform/BootShell';
import type { HomeScreenState } from './HomeScreenState';

const ignore = () => undefined;

/**
 * Joins the home screen to the boot screen that came before it: a station tapped there is
 * played as soon as the catalogue knows it (a choice of the listener, so the last station is
 * not resumed), and the boot screen goes once loading is over, even with no tile to draw (the
 * boot screen itself goes as soon as the first tile is drawn).
 */
export function followBootShell(
  state: HomeScreenState,
  shell: BootShell,
  afterRender: (run: () => void) => void = (run) => void setTimeout(run, 0),
): () => void {
  let pending: number | null = null;
  let dismissed = false;
  const changed = () => {
    if (pending !== null) {
      const station = state.findStation(pending);
      if (station !== null) {
        pending = null;
        // A second tap there stops it, as on the app's own tile.
        const item = state.currentItem;
        const active = item !== null && item.id === String(station.id) && state.playbackStatus.playing;
        state.tapStation(station, active).catch(ignore);
      } else if (!state.loading) {
        // The list as loaded has no such station: the tap has nothing left to play.
        pending = null;
      }
    }
    if (!state.loading && !dismissed) {
      dismissed = true;
      // After the screen has drawn what it has to say (an error, an empty list).
      afterRender(() => shell.dismiss());
    }
  };
  const stopTaps = shell.onTap((id) => {
    pending = id;
    changed();
  });
  state.addListener(changed);
  changed();
  return () => {
    stopTaps();
    state.removeListener(changed);
  };
}
