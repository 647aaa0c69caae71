/*
 * Checks the volume path alone, with bare Jest mocks in place of the fake library: setVolume()
 * waits for the one set-up, then passes on a level held between 0 and 1, so 1.7 is sent as 1.
 */
import { TrackPlayerSetup, TrackPlayerStreamPlayer, type TrackPlayerApi } from './TrackPlayerStreamPlayer';

// Only the constants the adapter reads at load time; the calls are faked below.
jest.mock('react-native-track-player', () => ({
  __esModule: true,
  default: {},
  Event: { PlaybackState: 'playback-state' },
  State: {},
  TrackType: { Default: 'default', Dash: 'dash', HLS: 'hls' },
  AndroidAudioContentType: { Music: 'music', Unknown: 'unknown' },
}));

describe('the Android player volume', () => {
  it.each([
    [0.5, 0.5],
    [0, 0],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 1],
  ])('sets %p as the player\u2019s own volume %p, after the one set-up', async (level, sent) => {
    // The constructor only adds listeners and setVolume() needs the other two calls, hence the
    // cast from this partial object.
    const api = {
      setupPlayer: jest.fn(async () => undefined),
      setVolume: jest.fn(async (_level: number) => undefined),
      addEventListener: jest.fn(() => ({ remove: () => undefined })),
    };
    const player = new TrackPlayerStreamPlayer(new TrackPlayerSetup(api as unknown as TrackPlayerApi));
    await player.setVolume(level);
    expect(api.setupPlayer).toHaveBeenCalledTimes(1);
    expect(api.setVolume).toHaveBeenCalledWith(sent);
  });
});
