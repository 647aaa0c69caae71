/*
 * Drives the stream probe with a fake expo-audio player whose status updates are sent by hand. The
 * tests check which status settles `setSource` and what `dispose` releases. The fake factory is
 * passed to the constructor, and the module mock keeps the real library out.
 */
import type { AudioStatus } from 'expo-audio';

import { ExpoAudioProbePlayer } from './ExpoAudioProbePlayer';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

function fakeExpoPlayer() {
  let listener: ((status: Partial<AudioStatus>) => void) | null = null;
  // Removing the subscription also forgets the listener, so a later `update` reaches nobody.
  const subscription = { remove: jest.fn(() => (listener = null)) };
  const player = {
    isLoaded: false,
    play: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn((_event: string, l: (status: Partial<AudioStatus>) => void) => {
      listener = l;
      return subscription;
    }),
  };
  const create = jest.fn(() => player);
  return { player, subscription, create, update: (status: Partial<AudioStatus>) => listener?.(status) };
}

describe('ExpoAudioProbePlayer', () => {
  it('answers once the source is loaded, never plays, and releases the player', async () => {
    const fake = fakeExpoPlayer();
    const probe = new ExpoAudioProbePlayer(fake.create as never);
    const ready = probe.setSource('http://r.test/live.m3u8');
    expect(fake.create).toHaveBeenCalledWith({ uri: 'http://r.test/live.m3u8' }, expect.objectContaining({ keepAudioSessionActive: false }));
    // A status with neither an error nor a loaded source leaves the promise pending; the next one
    // resolves it.
    fake.update({ isLoaded: false, isBuffering: true });
    fake.update({ isLoaded: true });
    await expect(ready).resolves.toBeUndefined();
    await probe.dispose();
    expect(fake.player.play).not.toHaveBeenCalled();
    expect(fake.subscription.remove).toHaveBeenCalled();
    expect(fake.player.remove).toHaveBeenCalledTimes(1);
  });

  it('rejects when the player reports an error', async () => {
    const fake = fakeExpoPlayer();
    const probe = new ExpoAudioProbePlayer(fake.create as never);
    const ready = probe.setSource('http://r.test/404.mp3');
    fake.update({ error: 'Source error' });
    await expect(ready).rejects.toThrow('Source error');
    await probe.dispose();
    // The second call must find nothing left to release, hence a single `remove` on the player
    // below.
    await probe.dispose();
    expect(fake.player.remove).toHaveBeenCalledTimes(1);
  });
});
