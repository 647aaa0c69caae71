import { WebStreamPlayer } from './WebStreamPlayer';

describe('the browser player volume', () => {
  // jsdom plays nothing: its media calls only need to exist.
  beforeEach(() => {
    jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('is the audio element\u2019s own, kept for the element made at the first load', async () => {
    const elements: HTMLAudioElement[] = [];
    const player = new WebStreamPlayer({
      createElement: () => {
        const audio = document.createElement('audio');
        elements.push(audio);
        return audio;
      },
    });
    await player.setVolume(0.3);
    void player.setUrl('http://127.0.0.1:9/live.mp3').catch(() => undefined);
    expect(elements).toHaveLength(1);
    expect(elements[0]!.volume).toBeCloseTo(0.3);
    await player.setVolume(2);
    expect(elements[0]!.volume).toBe(1);
    await player.setVolume(0);
    expect(elements[0]!.volume).toBe(0);
    await player.stop();
  });
});
