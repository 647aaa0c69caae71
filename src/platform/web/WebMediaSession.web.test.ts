/*
 * Drives WebMediaSession with a fake session, a plain EventTarget for the media keys and a
 * hand-run queue in place of the page's drawing. Status and item changes go in through the
 * service, and the tests read what reaches the session's metadata, state and action handlers.
 * Presses and key events travel the other way, to a mocked handler. A logo needs three steps in
 * order: an item with an address, a status that is playing and ready, then `drawSound()`.
 */
import { audioServiceSettings } from '../../app/AudioServiceSettings';
import {
  nextControl,
  pauseControl,
  playControl,
  playbackStatus,
  previousControl,
  type MediaControl,
} from '../PlaybackStatus';
import type { MediaButton, MediaSessionHandler } from '../BackgroundAudioService';
import { WebMediaSession, type MediaSessionLike } from './WebMediaSession';

/**
 * Keeps the registered actions in a map, where a null handler withdraws the action, so
 * `handlers.has` tells whether the browser would offer its button.
 */
class FakeMediaSession implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  readonly handlers = new Map<string, () => void>();
  setActionHandler(action: string, handler: (() => void) | null): void {
    // Browsers throw a TypeError for an action they do not know.
    if (action === 'stop' && this.refuseStop) throw new TypeError('unknown action');
    if (handler === null) this.handlers.delete(action);
    else this.handlers.set(action, handler);
  }
  refuseStop = false;
  press(action: string): void {
    const handler = this.handlers.get(action);
    // A press without a handler fails the test here instead of passing unnoticed.
    if (!handler) throw new Error(`no handler for ${action}`);
    handler();
  }
}

function fakeHandler(): jest.Mocked<MediaSessionHandler> {
  // A new mock per method keeps the call counts apart. They return promises because the service
  // chains `catch` on the result.
  const done = () => jest.fn(async () => undefined);
  return {
    play: done(),
    pause: done(),
    stop: done(),
    nextStation: done(),
    previousStation: done(),
    mediaButton: jest.fn(async (_button: MediaButton) => undefined),
    taskRemoved: done(),
    notificationDismissed: done(),
  };
}

function setup() {
  const session = new FakeMediaSession();
  const keys = new EventTarget();
  // The page's drawing of the sound, run by the test.
  const drawings = new Set<() => void>();
  // Follows the contract of the real scheduler: the returned function cancels, so a task cancelled
  // in time is not there when `drawSound` runs.
  const afterSoundDrawn = (task: () => void) => {
    drawings.add(task);
    return () => drawings.delete(task);
  };
  const drawSound = () => {
    // Copied and cleared first, so that a task queued by a running one waits for the next drawing.
    const tasks = [...drawings];
    drawings.clear();
    for (const task of tasks) task();
  };
  const service = new WebMediaSession({ mediaSession: session, createMetadata: (fields) => ({ ...fields }), keyTarget: keys, afterSoundDrawn });
  const handler = fakeHandler();
  return { session, keys, service, handler, drawSound };
}

const status = (playing: boolean, controls: MediaControl[], processingState: 'ready' | 'idle' | 'loading' = 'ready') =>
  playbackStatus({ playing, controls, processingState });

describe('WebMediaSession', () => {
  it('shows the station with "En direct", its logo once its sound is drawn, and clears it', async () => {
    const { session, service, drawSound } = setup();
    await service.configure(audioServiceSettings);
    const trois = { id: '3', title: 'Radio Trois', artist: 'En direct', artUri: 'http://r.test/3.png', playable: true };
    service.setMediaItem(trois);
    expect(session.metadata).toEqual({ title: 'Radio Trois', artist: 'En direct', album: '', artwork: [] });
    // Only the second status, playing and ready, queues the logo; it still waits for the drawing.
    service.setPlaybackState(status(true, [pauseControl], 'loading'));
    service.setPlaybackState(status(true, [pauseControl], 'ready'));
    expect(session.metadata).toMatchObject({ artwork: [] });
    drawSound();
    expect(session.metadata).toMatchObject({ artwork: [{ src: 'http://r.test/3.png' }] });
    // The song's title and a pause keep the logo of the station heard.
    service.setMediaItem({ ...trois, streamTitle: 'Chanson' });
    // The item's logo address has not changed and a pause does not reset the shown logo, so both
    // steps leave it in place.
    service.setPlaybackState(status(false, [playControl]));
    // With a song title known, the song takes the title line and the station's name replaces "En
    // direct" as artist.
    expect(session.metadata).toEqual({ title: 'Chanson', artist: 'Radio Trois', album: '', artwork: [{ src: 'http://r.test/3.png' }] });
    service.setMediaItem({ id: '-1', title: 'Perso', artist: 'En direct', artUri: null, playable: true });
    // Without a logo address nothing is queued, so the drawing that follows has no task to run.
    service.setPlaybackState(status(true, [pauseControl]));
    drawSound();
    expect(session.metadata).toMatchObject({ title: 'Perso', artwork: [] });
    service.setMediaItem(null);
    expect(session.metadata).toBeNull();
  });

  it('gives a station its logo only once its own sound is drawn, at each start', async () => {
    const { session, service, drawSound } = setup();
    const item = (id: number) => ({ id: String(id), title: `Radio ${id}`, artist: 'En direct', artUri: `http://r.test/${id}.png`, playable: true });
    service.setMediaItem(item(1));
    service.setPlaybackState(status(true, [pauseControl]));
    // Another station before the page has drawn the first one's sound: neither logo shows.
    service.setMediaItem(item(2));
    // Changing to another address cancelled the first station's task, and only a playback status
    // queues a new one: nothing is left to run.
    drawSound();
    expect(session.metadata).toMatchObject({ title: 'Radio 2', artwork: [] });
    service.setPlaybackState(status(true, [pauseControl], 'loading'));
    // Its sound comes and goes before the page draws it.
    service.setPlaybackState(status(true, [pauseControl]));
    // Leaving `ready` cancels the task queued by the status before it.
    service.setPlaybackState(status(true, [pauseControl], 'loading'));
    drawSound();
    expect(session.metadata).toMatchObject({ title: 'Radio 2', artwork: [] });
    service.setPlaybackState(status(true, [pauseControl]));
    drawSound();
    expect(session.metadata).toMatchObject({ title: 'Radio 2', artwork: [{ src: 'http://r.test/2.png' }] });
    // Paused, it keeps it; played again, the logo waits for the sound once more.
    service.setPlaybackState(status(false, [playControl]));
    expect(session.metadata).toMatchObject({ title: 'Radio 2', artwork: [{ src: 'http://r.test/2.png' }] });
    // Playing without being ready removes the logo at once, whereas the pause above kept it.
    service.setPlaybackState(status(true, [pauseControl], 'loading'));
    expect(session.metadata).toMatchObject({ title: 'Radio 2', artwork: [] });
    service.setPlaybackState(status(true, [pauseControl]));
    drawSound();
    expect(session.metadata).toMatchObject({ title: 'Radio 2', artwork: [{ src: 'http://r.test/2.png' }] });
    // Once the service has stopped, the station starts again without it.
    await service.stopService();
    // The same address as before, but stopping forgot that its logo had been shown.
    service.setMediaItem(item(2));
    expect(session.metadata).toMatchObject({ title: 'Radio 2', artwork: [] });
  });

  it.each([
    [status(true, [pauseControl], 'loading'), 'playing'],
    [status(false, [playControl]), 'paused'],
    [playbackStatus(), 'none'],
    [playbackStatus({ processingState: 'error', controls: [playControl] }), 'paused'],
  ])('turns the status into the session state %#', (value, expected) => {
    const { session, service } = setup();
    // `none` takes a status that is both idle and not playing. The error row is neither playing
    // nor idle, so it reads as `paused` and the session stays.
    service.setPlaybackState(value);
    expect(session.playbackState).toBe(expected);
  });

  it('routes play, pause and stop to the handler', () => {
    const { session, service, handler } = setup();
    service.attach(handler);
    session.press('play');
    session.press('pause');
    session.press('stop');
    expect(handler.play).toHaveBeenCalledTimes(1);
    expect(handler.pause).toHaveBeenCalledTimes(1);
    expect(handler.stop).toHaveBeenCalledTimes(1);
  });

  it('offers previous and next only while the controls hold them', () => {
    const { session, service, handler } = setup();
    service.attach(handler);
    service.setPlaybackState(status(true, [pauseControl]));
    expect(session.handlers.has('nexttrack')).toBe(false);
    service.setPlaybackState(status(true, [previousControl, pauseControl, nextControl]));
    session.press('nexttrack');
    session.press('previoustrack');
    // Both actions go through `mediaButton`, not through `nextStation` and `previousStation`, so
    // they follow the same rule as the keys.
    expect(handler.mediaButton.mock.calls).toEqual([['next'], ['previous']]);
    // Controls without a skip command withdraw both actions, not just one.
    service.setPlaybackState(status(false, [playControl]));
    expect(session.handlers.has('nexttrack')).toBe(false);
    expect(session.handlers.has('previoustrack')).toBe(false);
  });

  it.each([
    ['MediaPlayPause', 'media'],
    ['MediaTrackNext', 'next'],
    ['MediaTrackPrevious', 'previous'],
  ])('the %s key reaches the media-button rule as %s', (key, button) => {
    const { keys, service, handler } = setup();
    service.attach(handler);
    keys.dispatchEvent(new KeyboardEvent('keydown', { key }));
    // A key outside the media table must not reach the handler, hence exactly one call below.
    keys.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(handler.mediaButton.mock.calls).toEqual([[button]]);
  });

  it('stopping the service empties the session', async () => {
    const { session, service, handler } = setup();
    service.attach(handler);
    service.setMediaItem({ id: '3', title: 'Radio Trois', artist: 'En direct', artUri: null, playable: true });
    // Registers previous and next first, so that the stop has something to withdraw.
    service.setPlaybackState(status(true, [previousControl, pauseControl, nextControl]));
    await service.stopService();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(session.handlers.has('nexttrack')).toBe(false);
  });

  it('works in a browser without the stop action or without any media session', () => {
    const { session, service, handler } = setup();
    // Set before `attach`, which registers the actions. The error is caught for each action
    // separately, so refusing one does not cost the others.
    session.refuseStop = true;
    expect(() => service.attach(handler)).not.toThrow();
    expect(session.handlers.has('play')).toBe(true);

    // Neither a session nor a key target: every call must return quietly.
    const bare = new WebMediaSession({});
    expect(() => {
      bare.attach(handler);
      bare.setPlaybackState(status(true, [pauseControl]));
      bare.setMediaItem(null);
    }).not.toThrow();
  });
});
