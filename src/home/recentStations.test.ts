/*
 * Plays stations in several ways and follows the history through `recentStations` in memory and
 * `recentes` on the phone. `started` mounts a phone with twelve stations and `tap` plays one and
 * lets the writes settle, so the cases can compare what shows with what is stored after each step.
 * Fake timers are used where the moment of the write matters, or where casting needs time to pass.
 * Other cases cover damaged or outdated stored lists, refused writes, and changes made by another
 * tab.
 */
import { castDevice } from '../outputs/CastDevice';
import { playbackStatus } from '../platform/PlaybackStatus';
import { startSettleMs } from './PlayerView';
import { recentTexts } from './RecentlyPlayed';
import { fakeTimersKeepingIo, Harness, serverEntry, settle, station, until } from './testing/harness';

// The stations played last: newest first, ten at most, kept on the phone like the rest of the listener's data.

let h: Harness;

afterEach(async () => {
  await h?.close();
  // Comes after the close, so that a harness started under fake timers is also closed under them.
  jest.useRealTimers();
});

/**
 * Two more than the history holds, so playing them all has to push the oldest out.
 */
const entries = Array.from({ length: 12 }, (_, i) => serverEntry(i + 1, `Radio ${i + 1}`));
const shown = () => h.state.recentStations.map((s) => s.id);
const stored = () => h.kv.value('recentes');
/**
 * Keeps the texts of `show` events and drops the host's other events.
 */
const messages = () => h.host.events.flatMap((event) => (event.kind === 'show' ? [event.request.text] : []));

async function started(options: Parameters<typeof Harness.start>[0] = {}): Promise<void> {
  h = await Harness.start(options);
  h.serveList(entries);
  await h.state.mount();
}

async function tap(id: number): Promise<void> {
  await h.state.tapStation(h.state.findStation(id)!, false);
  await settle();
}

describe('the stations played last', () => {
  it('are the last ten, newest first, each once, and stored as they show', async () => {
    await started();
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) await tap(id);
    // Twelve taps leave ten: 1 and 2 have fallen off the end.
    expect(shown()).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    await tap(5);
    // Station 5 moves to the front instead of being added again, so nothing else drops out.
    expect(shown()).toEqual([5, 12, 11, 10, 9, 8, 7, 6, 4, 3]);
    expect(stored()).toEqual(['5', '12', '11', '10', '9', '8', '7', '6', '4', '3']);
  });

  it.each<[string, () => Promise<unknown>, number[]]>([
    ['a fling', () => h.state.fling('1', -400), [2, 1]],
    ['the media session’s next', () => h.mediaSession.nextStation(), [2, 1]],
    ['a headset’s previous', () => h.mediaSession.mediaButton('previous'), [12, 1]],
    [
      'a choice while casting',
      async () => {
        // Awaiting the connection at once would hang: under fake timers it goes on only when the
        // clock is moved.
        const connecting = h.state.connectCast(castDevice('salon', 'Salon'));
        await jest.advanceTimersByTimeAsync(1000);
        await connecting;
        await h.state.chooseStation(h.state.findStation(7)!);
      },
      [7, 1],
    ],
  ])('count what starts through %s', async (_name, act, expected) => {
    // Installed before the harness starts, so that timers set during the mount are fake as well.
    fakeTimersKeepingIo();
    await started();
    await tap(1);
    await act();
    await until(() => shown().length === 2, 'the second station');
    // "Next" and the fling go from 1 to 2, while "previous" from 1 wraps round to 12.
    expect(shown()).toEqual(expected);
  });

  describe('while a tapped station connects', () => {
    const lastStored = () => h.kv.value('derniere');
    const sound = () => h.playback.states.set(playbackStatus({ processingState: 'ready', playing: true }));
    const failure = () => h.playback.states.set(playbackStatus({ processingState: 'error', playing: false }));

    // The bound's own turn runs the idle moment's fallback timer with it.
    it.each<[string, () => Promise<unknown>]>([
      ['its sound', async () => sound()],
      ['a failure', async () => failure()],
      ['a pause', () => h.state.pause()],
      ['the bound, without either', () => jest.advanceTimersByTimeAsync(1)],
    ])('store it once its start is over, by %s, at the next idle moment; the stream’s first steps meet no write', async (name, end) => {
      fakeTimersKeepingIo();
      await started();
      // Played before `connects` is set, so 1 is already stored and any write for 2 stands out.
      await tap(1);
      h.playback.connects = true;
      await h.state.tapStation(h.state.findStation(2)!, false);
      await settle();
      // One millisecond short of the bound: with neither sound nor failure so far, neither key may
      // have changed.
      await jest.advanceTimersByTimeAsync(startSettleMs - 1);
      expect(shown()).toEqual([1]);
      expect(stored()).toEqual(['1']);
      expect(lastStored()).toBe(1);
      await end();
      await settle();
      // The end of the start only allows the write; the idle moment comes with the next tick. The
      // bound is left out because the millisecond that reaches it also runs the idle timer.
      if (name !== 'the bound, without either') expect(stored()).toEqual(['1']);
      await jest.advanceTimersByTimeAsync(1);
      await until(() => shown().length === 2, 'the second station');
      expect(stored()).toEqual(['2', '1']);
      expect(lastStored()).toBe(2);
    });
  });

  it('are kept over a restart; a station that left the catalogue drops out, and leaves the stored list at the next write', async () => {
    const own = station({ id: -1, name: 'Ma radio' });
    await started({ ownStations: [own], stored: { recentes: ['-1', '40', '3', '-7', '2'] } });
    // 40 is not in the catalogue and -7 is no own station, so both are hidden. Reading alone does
    // not rewrite the list, as the unchanged stored value shows.
    expect(shown()).toEqual([-1, 3, 2]);
    expect(h.state.recentStations[0]!.name).toBe('Ma radio');
    expect(stored()).toEqual(['-1', '40', '3', '-7', '2']);
    await tap(2);
    // 2 moves to the front, and the entries hidden until now go with this write.
    expect(stored()).toEqual(['2', '-1', '3']);
  });

  it('keep what a stale copy of the list does not know until the server has answered', async () => {
    h = await Harness.start({ stored: { liste: JSON.stringify(entries.slice(0, 2)), recentes: ['12', '1'] } });
    // The server does not answer: the stored copy is all the catalogue there is.
    h.server.route('GET /radio/liste.json', () => ({ status: 503, body: 'indisponible', contentType: 'text/plain' }));
    await h.state.mount();
    await tap(2);
    // Station 12 is missing here because the copy holds only stations 1 and 2.
    expect(shown()).toEqual([2, 1]);
    // Yet 12 stays stored: without an answer from the server, its absence from the copy does not
    // prove that it is gone.
    expect(stored()).toEqual(['2', '12', '1']);
  });

  // In the first row "3" counts once, "x", "0" and "2.5" are no station ids, and -2 belongs to no
  // own station, which leaves [3]. In the second, the bare 7 is dropped although station 7 exists:
  // entries count only as text.
  it.each<[string, string, number[]]>([
    ['a list with damaged entries keeps the others', 'l:["3","x","0","3","2.5","-2"]', [3]],
    ['a number or null among the entries keeps the others', 'l:["5",7,null,"2"]', [5, 2]],
    ['a value of another kind gives none', 'i:12', []],
    ['text that is not a list gives none', 't:[["', []],
  ])('read from a damaged value: %s, and nothing else is lost', async (_name, raw, expected) => {
    // The intact heart and last station show that one damaged value does not spoil the others.
    h = await Harness.start({ stored: { favoris: ['4', '0', '0'], derniere: 4 } });
    h.kv.setRaw('recentes', raw);
    h.serveList(entries);
    await h.state.mount();
    expect(shown()).toEqual(expected);
    expect(h.state.heartSlots).toEqual([4, 0, 0]);
    expect(h.playback.playedIds).toEqual([4]);
    await tap(6);
    // The 4 comes from the resumption of the last station, which counts as a start; 6 then goes in
    // front of it.
    expect(shown()).toEqual([6, 4, ...expected].slice(0, 10));
  });

  it('tell a write the phone refused, and show what the phone holds', async () => {
    await started();
    await tap(1);
    h.kv.failWrites(new Error('disque plein'), 'recentes');
    await tap(2);
    // Memory goes back to, or stays at, what storage holds: 2 is not shown as played, although it
    // plays.
    expect(shown()).toEqual([1]);
    expect(stored()).toEqual(['1']);
    expect(messages()).toContain(recentTexts.notStored);
    // The station still plays: the history is a side matter.
    expect(h.playback.playedIds).toEqual([1, 2]);
  });

  it('are written one at a time: two starts in the same turn keep both', async () => {
    await started();
    h.kv.holdWrites();
    const first = h.state.tapStation(h.state.findStation(1)!, false);
    const second = h.state.tapStation(h.state.findStation(2)!, false);
    // Both taps finish while the history's write is still held, so playing does not wait for the
    // phone to store.
    await Promise.all([first, second]);
    await until(() => h.kv.heldWriteCount > 0, 'a held write');
    h.kv.releaseWrites();
    await until(() => shown().length === 2, 'both stations');
    await settle();
    // Had the second write been worked out before the first was stored, station 1 would be
    // missing.
    expect(stored()).toEqual(['2', '1']);
  });

  it('follow what another tab played', async () => {
    await started();
    await tap(1);
    h.kv.writeFromElsewhere('recentes', ['9', '1']);
    await until(() => shown().length === 2, 'the other tab’s station');
    expect(shown()).toEqual([9, 1]);
  });

  it('are cleared by « Effacer l’historique », and a refusal is told', async () => {
    await started();
    await tap(1);
    await tap(2);
    h.kv.failWrites(new Error('disque plein'), 'recentes');
    await h.state.clearRecentStations();
    // The refused clearing leaves the list on the screen, because the phone still has it.
    expect(shown()).toEqual([2, 1]);
    expect(messages()).toContain(recentTexts.notCleared);
    // Passing null lifts the refusal, so the same call can now succeed.
    h.kv.failWrites(null);
    await h.state.clearRecentStations();
    expect(shown()).toEqual([]);
    // Clearing stores an empty list; the key is not removed.
    expect(stored()).toEqual([]);
  });

  it('play again with one tap, and leave alone the one that already sounds', async () => {
    await started();
    await tap(1);
    await tap(2);
    // Newest first, so the station playing now comes before the one played earlier.
    const [two, one] = h.state.recentStations;
    await h.state.playRecentStation(two!);
    await h.state.playRecentStation(one!);
    await settle();
    // Only the tap on 1 started something; the tap on 2, already playing, added no start.
    expect(h.playback.playedIds).toEqual([1, 2, 1]);
    expect(shown()).toEqual([1, 2]);
  });
});
