import { FakeProbePlayer, type LoadOutcome } from '../platform/testing/FakeStreamPlayer';
import { probeStream } from './probeStream';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('probeStream', () => {
  it.each([
    ['ready', true],
    ['fail', false],
  ] as [LoadOutcome, boolean][])('answers for a source that is %s, after disposing of the player', async (outcome, expected) => {
    const probe = new FakeProbePlayer(outcome);
    const answer = probeStream(() => probe, 'http://radio.test/live.mp3');
    await expect(answer).resolves.toBe(expected);
    expect(probe.sources).toEqual(['http://radio.test/live.mp3']);
    expect(probe.disposed).toBe(true);
  });

  it('answers no when the source is not ready within 15 seconds', async () => {
    const probe = new FakeProbePlayer('pending');
    let answer: boolean | undefined;
    void probeStream(() => probe, 'http://radio.test/silent.mp3').then((a) => (answer = a));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(probe.disposed).toBe(true);
  });

  it('answers no when the player cannot be created or disposed', async () => {
    await expect(
      probeStream(() => {
        throw new Error('pas de lecteur');
      }, 'http://radio.test/a.mp3'),
    ).resolves.toBe(false);
    const probe = new FakeProbePlayer('ready');
    probe.dispose = () => Promise.reject(new Error('déjà libéré'));
    await expect(probeStream(() => probe, 'http://radio.test/a.mp3')).resolves.toBe(true);
  });
});
