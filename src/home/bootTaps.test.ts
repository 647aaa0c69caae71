import type { BootShell } from '../platform/BootShell';
import { followBootShell } from './bootTaps';
import { Harness, serverEntry, until } from './testing/harness';

/** The page's boot screen as the app sees it: taps delivered to each listener, removals counted. */
class FakeBootShell implements BootShell {
  private readonly listeners = new Set<(id: number) => void>();
  dismissals = 0;

  constructor(private tapped: number | null = null) {}

  onTap(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    if (this.tapped !== null) listener(this.tapped);
    return () => this.listeners.delete(listener);
  }

  tap(id: number): void {
    this.tapped = id;
    for (const listener of this.listeners) listener(id);
  }

  dismiss(): void {
    this.dismissals += 1;
  }
}

let h: Harness;

afterEach(async () => {
  await h?.close();
});

describe('the taps of the boot screen', () => {
  it.each([
    ['a station of the stored list, tapped before start', [serverEntry(1, 'Une'), serverEntry(2, 'Deux')], 1, [1]],
    ['a station that only the server lists', [serverEntry(9, 'Partie')], 1, [1]],
    ['a station that no list has: the last one is resumed', [serverEntry(9, 'Partie')], 5, [2]],
  ])('%s', async (_, stored, tapped, played) => {
    h = await Harness.start({ stored: { liste: JSON.stringify(stored), derniere: 2 } });
    h.serveList([serverEntry(1, 'Une'), serverEntry(2, 'Deux')]);
    const shell = new FakeBootShell(tapped);

    const mounted = h.state.mount();
    const stop = followBootShell(h.state, shell, (run) => run());
    await mounted;
    stop();

    expect(h.playback.playedIds).toEqual(played);
    expect(shell.dismissals).toBe(1);
  });

  it('plays a tap made after the list has loaded, and stops listening once unsubscribed', async () => {
    h = await Harness.start();
    h.serveList([serverEntry(1, 'Une'), serverEntry(2, 'Deux')]);
    const shell = new FakeBootShell();
    const mounted = h.state.mount();
    const stop = followBootShell(h.state, shell, (run) => run());
    await mounted;

    shell.tap(2);
    await until(() => h.playback.playedIds.length === 1, 'the tapped station');
    expect(h.playback.playedIds).toEqual([2]);
    stop();
    shell.tap(1);
    expect(h.playback.playedIds).toEqual([2]);
  });

  it('removes the boot screen only once loading is over, after the screen has drawn', async () => {
    h = await Harness.start();
    h.serveList([serverEntry(1, 'Une')]);
    const shell = new FakeBootShell();
    const later: (() => void)[] = [];
    const mounted = h.state.mount();
    followBootShell(h.state, shell, (run) => later.push(run));
    expect(later).toHaveLength(0);
    await mounted;
    expect(shell.dismissals).toBe(0);
    later.forEach((run) => run());
    expect(shell.dismissals).toBe(1);
  });
});
