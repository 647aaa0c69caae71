import { Station } from '../catalogue/Station';
import { FakeStreamPlayer } from '../platform/testing/FakeStreamPlayer';
import { RadioAudioHandler } from './RadioAudioHandler';

function station(id: number): Station {
  return new Station({ id, name: `Radio ${id}`, stream: `http://radio.test/${id}.mp3`, logo: null, country: '', genre: '', proposal: '', refused: false });
}

function handlerOverFake() {
  const player = new FakeStreamPlayer();
  player.loadOutcome = 'ready';
  const handler = new RadioAudioHandler({ createPlayer: () => player, audioSession: { configure: async () => undefined } });
  return { player, handler };
}

describe('a cued station (a station link)', () => {
  it('shows in the media session, ready and silent, and play connects to it', async () => {
    const { player, handler } = handlerOverFake();
    await handler.cueStation(station(4));
    expect(handler.currentItem.value).toMatchObject({ id: '4', title: 'Radio 4', artist: 'En direct' });
    expect(handler.playbackStates.value).toMatchObject({ processingState: 'ready', playing: false });
    expect(handler.playbackStates.value.controls.map((control) => control.label)).toEqual(['Play']);
    expect(player.loads).toEqual([]);
    await handler.play();
    expect(player.loads).toEqual(['http://radio.test/4.mp3']);
    expect(handler.playbackStates.value).toMatchObject({ processingState: 'ready', playing: true });
  });

  it('silences the station that played before it', async () => {
    const { player, handler } = handlerOverFake();
    await handler.playStation(station(1));
    expect(player.playing).toBe(true);
    await handler.cueStation(station(2));
    expect(player.playing).toBe(false);
    expect(handler.currentItem.value?.id).toBe('2');
    expect(handler.playbackStates.value.playing).toBe(false);
  });

  it('reads as paused, not with the failure of the station before it', async () => {
    jest.useFakeTimers();
    try {
      const { player, handler } = handlerOverFake();
      player.loadOutcome = 'fail';
      void handler.playStation(station(1));
      await jest.advanceTimersByTimeAsync(60_000);
      expect(handler.playbackStates.value).toMatchObject({ processingState: 'error', errorMessage: 'La radio ne répond pas' });

      await handler.cueStation(station(2));
      expect(handler.currentItem.value?.id).toBe('2');
      expect(handler.playbackStates.value).toMatchObject({ processingState: 'ready', playing: false, errorMessage: null });
      expect(handler.playbackStates.value.controls.map((control) => control.label)).toEqual(['Play']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stays silent when the station before it was waiting to reconnect', async () => {
    jest.useFakeTimers();
    try {
      const { player, handler } = handlerOverFake();
      player.loadOutcome = 'fail';
      void handler.playStation(station(1));
      await jest.advanceTimersByTimeAsync(0);
      await handler.cueStation(station(2));
      await jest.advanceTimersByTimeAsync(60_000);
      expect(player.loads).toEqual(['http://radio.test/1.mp3']);
      expect(handler.playbackStates.value).toMatchObject({ processingState: 'ready', playing: false });
    } finally {
      jest.useRealTimers();
    }
  });
});
