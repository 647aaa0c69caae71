/*
 * Checks a HomeScreenState end to end: a harness supplies the catalogue server, the platform
 * channels, the player, the screen host and the stored values, and records what they are asked to
 * do. A test sets stored values, server routes and channel answers first, because `mount` starts
 * reading them at once. It then mounts, acts through the state's public methods, and compares the
 * getters with the recorded calls. The harness sits in the shared `h`, which each test or its
 * `startWith` helper fills anew and `afterEach` closes. Where 14 s or 60 s must pass, fake timers
 * move the clock.
 */
import { FixtureServer } from '../../testSupport/fixtureServer';
import { castDevice } from '../outputs/CastDevice';
import {
  Harness,
  deferred,
  serverEntry,
  settle,
  station,
  until,
  fakeTimersKeepingIo,
} from './testing/harness';

let h: Harness;

afterEach(async () => {
  // In spite of its declared type, `h` is undefined if the first test fails before its harness has
  // started, hence the optional call.
  await h?.close();
  // Some tests switch to fake timers; without this step the next test would start with a clock
  // that stands still.
  jest.useRealTimers();
});

const ids = (list: readonly { id: number }[]) => list.map((s) => s.id);

/**
 * Gives an address on which a server was listening a moment ago and no longer is, so a request
 * fails to connect instead of getting an error status.
 */
async function deadAddress(): Promise<string> {
  const dead = await FixtureServer.start();
  await dead.close();
  return `${dead.url}/radio/`;
}

describe('loading the catalogue', () => {
  // The second row shows that own stations stay in the list although the server is out of reach:
  // id -1 is expected, together with the server error.
  it.each([
    ['nothing stored', [], []],
    ['own stations stored', [station({ id: -1, name: 'Ma radio' })], [-1]],
  ])('first start offline with %s: loading first, then the server message over what is there', async (_, own, expected) => {
    h = await Harness.start({ baseAddress: await deadAddress(), ownStations: own });
    const seen: { catalogue: number[]; loading: boolean; serverError: boolean }[] = [];
    // The getters read live stores, so each rebuild is copied into plain values at once.
    // Registering before `mount` makes `seen[0]` the very first rebuild.
    h.state.addListener(() =>
      seen.push({ catalogue: ids(h.state.catalogue), loading: h.state.loading, serverError: h.state.serverError }),
    );

    await h.state.mount();

    // Both rows expect an empty first list, the one with own stations too: the first rebuild comes
    // before the stored data shows.
    expect(seen[0]).toEqual({ catalogue: [], loading: true, serverError: false });
    expect(h.state).toMatchObject({ loading: false, serverError: true });
    expect(ids(h.state.catalogue)).toEqual(expected);
  });

  it('shows the stored list before the server answers, then the fetched list replaces it', async () => {
    h = await Harness.start({ stored: { liste: JSON.stringify([serverEntry(1, 'Ancienne')]) } });
    // Holds the server's answer back so that the state between the stored list and the fetched one
    // can be examined.
    const answer = deferred();
    h.server.route('GET /radio/liste.json', async () => {
      await answer.promise;
      return { body: JSON.stringify([serverEntry(2, 'Nouvelle'), serverEntry(3, 'Autre')]) };
    });
    h.serveConfig({ annonce: { texte: 'Bienvenue', url: '' } });

    // Not awaited here: `mount` resolves only when the load has ended, and the load waits for the
    // answer released further down.
    const started = h.state.mount();
    await until(() => h.state.catalogue.length === 1, 'the stored list');
    expect(h.state.loading).toBe(true);
    // The player's queue follows the stored list as well, so it is filled before the server has
    // answered.
    expect(ids(h.playback.queue)).toEqual([1]);

    answer.resolve();
    await started;
    // Station 1 is gone: the fetched list replaces the stored one and is not merged with it.
    expect(ids(h.state.catalogue)).toEqual([2, 3]);
    expect(ids(h.playback.queue)).toEqual([2, 3]);
    expect(h.state).toMatchObject({ loading: false, serverError: false, announcement: { text: 'Bienvenue', url: '' } });
  });

  // An empty list is a successful answer, so it must end the loading state without raising the
  // server error.
  it('ends with an empty catalogue, not loading and no error when the server lists nothing', async () => {
    h = (await Harness.start()).serveList([]);
    await h.state.mount();
    expect(h.state).toMatchObject({ catalogue: [], loading: false, serverError: false });
  });

  // `serveConfig` is not called here. The stored text has no `url`, and the announcement comes out
  // with an empty one.
  it('keeps the stored announcement when the configuration cannot be fetched', async () => {
    h = (await Harness.start({ stored: { annonce: JSON.stringify({ annonce: { texte: 'Ancienne annonce' } }) } })).serveList([]);
    await h.state.mount();
    expect(h.state.announcement).toEqual({ text: 'Ancienne annonce', url: '' });
  });

  it('clears the server error at the next successful refresh', async () => {
    h = await Harness.start();
    // Here the server does answer, but with status 503; that counts as a server error just as a
    // failed connection does.
    h.server.route('GET /radio/liste.json', () => ({ status: 503, body: '' }));
    await h.state.mount();
    expect(h.state.serverError).toBe(true);

    h.serveList([serverEntry(1, 'Une')]);
    await h.state.refreshCatalogue();
    expect(h.state.serverError).toBe(false);
    expect(ids(h.state.catalogue)).toEqual([1]);
  });

  // A filter survives a refresh only if some station of the new list still has its value. With
  // Maroc chosen, a list with only France resets the filter to null, while France and Maroc
  // together keep it.
  it.each([
    ['country', 'Maroc', [{ pays: 'France' }], null],
    ['country', 'Maroc', [{ pays: 'France' }, { pays: 'Maroc' }], 'Maroc'],
    ['genre', 'Info', [{ genre: 'Musique' }], null],
    ['genre', 'Info', [{ genre: 'Info' }], 'Info'],
  ])('a %s filter %s against the new list %j becomes %s', async (kind, value, next, expected) => {
    h = (await Harness.start()).serveList([serverEntry(1, 'A', { pays: 'Maroc', genre: 'Info' })]);
    await h.state.mount();
    if (kind === 'country') h.state.setCountryFilter(value);
    else h.state.setGenreFilter(value);

    // The ids start at 10, so no station of the first list returns. What keeps a filter is the
    // value, not the station it came from.
    h.serveList(next.map((extra, i) => serverEntry(10 + i, `S${i}`, extra)));
    await h.state.refreshCatalogue();

    expect(kind === 'country' ? h.state.countryFilter : h.state.genreFilter).toBe(expected);
  });

  // The last station is restored after the refresh. Station 9 is in the stored list and so known
  // for a while, but it is absent from the fetched list [1, 2] and must not play.
  it.each([
    ['still listed', 2, [2]],
    ['only in the stored copy', 9, []],
    ['nothing stored', 0, []],
  ])('resumes "derniere" after the refresh only when it is %s', async (_, last, played) => {
    h = await Harness.start({
      stored: { liste: JSON.stringify([serverEntry(9, 'Partie')]), ...(last ? { derniere: last } : {}) },
    });
    h.serveList([serverEntry(1, 'Une'), serverEntry(2, 'Deux')]);
    await h.state.mount();
    expect(h.playback.playedIds).toEqual(played);
    // Both sides fall back to 0, so "nothing selected" and "nothing played" compare as equal in
    // the last two rows.
    expect(h.state.selectedStation?.id ?? 0).toBe(played[0] ?? 0);
  });

  it('lets two refreshes overlap: a late answer to the earlier request does not replace the newer list', async () => {
    h = await Harness.start();
    const firstAnswer = deferred();
    let requests = 0;
    // Requests are numbered as they arrive. Only the first one waits, so the second is answered
    // before it.
    h.server.route('GET /radio/liste.json', async () => {
      requests += 1;
      if (requests === 1) {
        await firstAnswer.promise;
        return { body: JSON.stringify([serverEntry(1, 'Lente')]) };
      }
      return { body: JSON.stringify([serverEntry(2, 'Rapide')]) };
    });

    const started = h.state.mount();
    // The request made by `mount` must have reached the server before the refresh starts;
    // otherwise the refresh could become request 1 and be the one held back.
    await until(() => requests === 1);
    await h.state.refreshCatalogue();
    expect(ids(h.state.catalogue)).toEqual([2]);
    // The newer refresh ends the loading state by itself, while the load begun by `mount` is still
    // waiting.
    expect(h.state.loading).toBe(false);

    firstAnswer.resolve();
    await started;
    // The late answer lists station 1. It is dropped because a newer request has already filled
    // the list, and dropping it is not reported as an error.
    expect(ids(h.state.catalogue)).toEqual([2]);
    expect(h.state.serverError).toBe(false);
  });
});

describe('life of the screen', () => {
  it('refreshes the list, Bluetooth and volume on each return to the foreground, and only then', async () => {
    h = (await Harness.start()).serveList([]);
    await h.state.mount();
    const counts = () => [
      h.server.requestsTo('/radio/liste.json').length,
      h.bluetoothChannel.callsOf('etat').length,
      h.volumeChannel.callsOf('etat').length,
    ];
    expect(counts()).toEqual([1, 1, 1]);

    h.lifecycle.emit('paused');
    h.lifecycle.emit('inactive');
    // Leaves time for a request wrongly started by `paused` or `inactive` to show up in the
    // counts.
    await settle();
    expect(counts()).toEqual([1, 1, 1]);

    h.lifecycle.emit('resumed');
    // The list request travels to the server, so its arrival has to be waited for.
    await until(() => counts()[0] === 2, 'the second list request');
    expect(counts()).toEqual([2, 2, 2]);
  });

  it('starts the controllers and loads the catalogue without waiting for any of them', async () => {
    h = (await Harness.start()).serveList([serverEntry(1, 'Une')]);
    // A promise that never settles stands for a platform that gives no answer. If `mount` awaited
    // any controller, this test would hang.
    const never = () => new Promise<never>(() => {});
    let castSetUp = false;
    // The flag is set before the pending promise is returned, so it proves that the start was
    // attempted even though it never completes.
    h.castSender.setUp = () => {
      castSetUp = true;
      return never();
    };
    h.bluetoothChannel.answer('etat', never);
    h.volumeChannel.answer('etat', never);

    await h.state.mount();

    expect(castSetUp).toBe(true);
    expect(h.bluetoothChannel.callsOf('etat')).toHaveLength(1);
    expect(h.volumeChannel.callsOf('etat')).toHaveLength(1);
    expect(h.lifecycle.listenerCount).toBe(1);
    expect(h.state).toMatchObject({ loading: false, serverError: false });
    expect(ids(h.state.catalogue)).toEqual([1]);
  });

  it('makes and starts fresh controllers when the screen is shown again', async () => {
    h = (await Harness.start()).serveList([]);
    await h.state.mount();
    // Needed between the two mounts: `mount` returns at once while the screen is still shown.
    h.state.unmount();
    await h.state.mount();
    // The lists hold the controllers of both mounts, hence two of each kind. The lifecycle
    // listener count stays at one because `unmount` removed the first listener.
    expect([h.created.cast.length, h.created.bluetooth.length, h.created.volume.length]).toEqual([2, 2, 2]);
    expect(h.lifecycle.listenerCount).toBe(1);
    expect(h.bluetoothChannel.hasHandler).toBe(true);
  });

  it('stops listening and disposes of its controllers when the screen goes away', async () => {
    h = (await Harness.start()).serveList([]);
    await h.state.mount();
    // The controllers are taken before the unmount so that the very instances that were in use can
    // be examined afterwards.
    const [cast] = h.created.cast;
    const [bluetooth] = h.created.bluetooth;
    expect(h.created.volume).toHaveLength(1);

    h.state.unmount();

    expect(h.lifecycle.listenerCount).toBe(0);
    expect(cast!.hasListeners).toBe(false);
    expect(bluetooth!.hasListeners).toBe(false);
    expect([h.bluetoothChannel.hasHandler, h.volumeChannel.hasHandler, h.castChannel.hasHandler]).toEqual([false, false, false]);
    // `version` grows at every rebuild, so an unchanged number after a playback change proves that
    // the state no longer follows the player.
    const version = h.state.version;
    h.playback.states.set({ ...h.playback.states.value, playing: true });
    expect(h.state.version).toBe(version);
  });
});

describe('Cast status messages', () => {
  it('shows each new status text after the frame, for 5 s, replacing the message on screen, and a repeat once', async () => {
    h = (await Harness.start()).serveList([]);
    await h.state.mount();
    const cast = h.created.cast[0]!;
    // A message already on screen, so that the test can see it stay until the frame and be
    // replaced afterwards.
    h.host.showSnackBar({ text: 'Déjà là', durationMs: 4000 });

    const version = h.state.version;
    // The status causes a rebuild at once, but its message waits for the host's `afterFrame`;
    // until `drawFrame` runs, the older message stays.
    cast.setStatus('Connexion à Salon…');
    expect(h.state.version).toBeGreaterThan(version);
    expect(h.host.current?.text).toBe('Déjà là');

    h.host.drawFrame();
    expect(h.host.current).toEqual({ text: 'Connexion à Salon…', durationMs: 5000 });

    // The same text a second time adds no message, which is why it appears only once in
    // `shownTexts`.
    cast.setStatus('Connexion à Salon…');
    h.host.drawFrame();
    cast.setStatus('Lecture en cours sur Salon.');
    h.host.drawFrame();

    expect(h.host.shownTexts).toEqual(['Déjà là', 'Connexion à Salon…', 'Lecture en cours sur Salon.']);
    expect(h.host.current?.text).toBe('Lecture en cours sur Salon.');
  });

  it('shows nothing when the screen goes away before the frame', async () => {
    h = (await Harness.start()).serveList([]);
    await h.state.mount();
    // The message is now queued for the next frame. `unmount` aborts the signal of this mount, and
    // the queued callback checks it before showing anything.
    h.created.cast[0]!.setStatus('Connexion à Salon…');
    h.state.unmount();
    h.host.drawFrame();
    expect(h.host.shownTexts).toEqual([]);
  });
});

describe('Bluetooth', () => {
  // A platform state with Bluetooth present, permitted and on. A null name means that no output is
  // connected, while the two known devices stay listed.
  const connected = (name: string | null) => ({
    present: true,
    autorise: true,
    actif: true,
    connecte: name,
    connus: ['Enceinte', 'Casque'],
  });

  it('raises no listen offer for an output already connected at start', async () => {
    h = (await Harness.start({ bluetoothState: connected('Casque') })).serveList([serverEntry(1, 'Une')]);
    await h.state.mount();
    // `mount` does not wait for the Bluetooth controller, so its first state needs this extra
    // moment to be handled.
    await settle();
    expect(h.state).toMatchObject({ offerListen: false, lastConnectedName: 'Casque' });
    expect(h.state.bluetoothBanner).toBeNull();
    expect(h.playback.playedIds).toEqual([]);
  });

  // Leaves station 1 selected but paused, with one entry in `playedIds`. The tests below count
  // from there: [1, 1] means that it was started again.
  async function startWithSelectedStation(): Promise<void> {
    // Comes before the harness starts, so that everything the harness sets up already runs on the
    // fake clock.
    fakeTimersKeepingIo();
    h = (await Harness.start({ bluetoothState: connected(null) })).serveList([serverEntry(1, 'Une')]);
    await h.state.mount();
    const une = h.state.findStation(1)!;
    await h.state.chooseStation(une);
    await h.state.tapStation(une); // active: pauses
    expect(h.state.isPlaying).toBe(false);
  }

  // The window is 60 s with its end excluded: at 59,000 ms the station starts by itself and no
  // offer appears, at exactly 60,000 ms it does not start and the offer is shown.
  it.each([
    [59_000, [1, 1], false],
    [60_000, [1], true],
  ])('an output connecting %i ms after the listener acted: plays %j, offers %s', async (elapsed, played, offer) => {
    await startWithSelectedStation();
    // Opening the settings is the action whose time is kept; the clock is then moved by the tested
    // interval.
    await h.state.openBluetoothSettings();
    jest.advanceTimersByTime(elapsed);

    await h.bluetoothChannel.send('etat', connected('Enceinte'));

    expect(h.playback.playedIds).toEqual(played);
    expect(h.state.offerListen).toBe(offer);
    // The connection uses up the remembered action in both rows, so a later connection cannot rely
    // on it again.
    expect(h.state.bluetoothActionAt).toBeNull();
    expect(h.state.lastConnectedName).toBe('Enceinte');
    if (offer) expect(h.state.bluetoothBanner).toMatchObject({ kind: 'listen', name: 'Enceinte', station: { id: 1 } });
  });

  // The taps made in `startWithSelectedStation` do not count as a Bluetooth action, so the
  // connection leads to an offer and not to playback.
  it('offers to listen when the listener did nothing, and withdraws the offer on disconnection', async () => {
    await startWithSelectedStation();
    await h.bluetoothChannel.send('etat', connected('Enceinte'));
    expect(h.state.offerListen).toBe(true);

    await h.bluetoothChannel.send('etat', connected(null));
    expect(h.state.offerListen).toBe(false);
    expect(h.state.bluetoothBanner).toEqual({ kind: 'suggestion', name: 'Enceinte' });
    h.state.dismissSuggestion('Enceinte');
    // Dismissing one suggestion clears the banner; it does not move on to Casque, the other known
    // device.
    expect(h.state.bluetoothBanner).toBeNull();
  });

  it('withdraws the offer once a station plays', async () => {
    await startWithSelectedStation();
    await h.bluetoothChannel.send('etat', connected('Enceinte'));
    await h.state.listenOnPhone();
    expect(h.state).toMatchObject({ isPlaying: true, offerListen: false });
  });

  it('shows the failure message with "Autre moyen" when a device does not connect in 14 s', async () => {
    await startWithSelectedStation();
    // Not awaited: the connecting banner has to be seen before the 14 s run out, and only the step
    // below moves the clock.
    void h.state.connectBluetooth('Enceinte');
    await settle();
    expect(h.state.bluetoothBanner).toEqual({ kind: 'connecting', name: 'Enceinte' });

    // The async form also lets promise callbacks run between timers, which the failure message
    // depends on.
    await jest.advanceTimersByTimeAsync(14_000);
    const message = h.host.current!;
    expect(message).toMatchObject({
      text: 'Enceinte ne répond pas. Vérifie que l’appareil est allumé et à côté du téléphone.',
      durationMs: 8000,
      persistent: true,
      action: { label: 'Autre moyen' },
    });

    // Separates the press from the connection attempt and the failure, so the time compared below
    // can only be that of the press.
    jest.advanceTimersByTime(3000);
    message.action!.onPress();
    expect(h.state.bluetoothActionAt).toBe(Date.now());
    await settle();
    expect(h.bluetoothChannel.callsOf('panneau')).toHaveLength(1);
  });

  it('asks for the permission before the sheet opens', async () => {
    h = (await Harness.start({ bluetoothState: { present: true, autorise: false } })).serveList([]);
    await h.state.mount();
    // True means that the sheet may open: the permission request has completed and the screen is
    // still shown.
    expect(await h.state.prepareBluetoothSheet()).toBe(true);
    expect(h.bluetoothChannel.callsOf('autoriser')).toHaveLength(1);
  });
});

describe('station list', () => {
  async function startWith(entries: Record<string, unknown>[]): Promise<void> {
    h = (await Harness.start()).serveList(entries);
    await h.state.mount();
  }

  it('offers distinct non-empty countries and genres in character-code order', async () => {
    await startWith([
      serverEntry(1, 'A', { pays: 'Maroc', genre: 'Info' }),
      serverEntry(2, 'B', { pays: 'France', genre: '' }),
      serverEntry(3, 'C', { pays: 'algérie', genre: 'Info' }),
      serverEntry(4, 'D', { pays: 'Maroc', genre: 'Émissions' }),
      serverEntry(5, 'E', { pays: '', genre: 'Musique' }),
    ]);
    // Capitals sort before small letters and accented capitals after both: M is 77, a is 97 and É
    // is 201. Repeated values appear once and empty ones are left out.
    expect(h.state.countryValues).toEqual(['France', 'Maroc', 'algérie']);
    expect(h.state.genreValues).toEqual(['Info', 'Musique', 'Émissions']);
  });

  it('filters by exact country and genre; a chip tapped twice removes its filter', async () => {
    await startWith([
      serverEntry(1, 'A', { pays: 'Maroc', genre: 'Info' }),
      serverEntry(2, 'B', { pays: 'Maroc', genre: 'Musique' }),
      serverEntry(3, 'C', { pays: 'maroc', genre: 'Info' }),
    ]);
    // The lower-case "maroc" of station 3 does not match. With Info added only station 1 fits both
    // filters, and without the country stations 1 and 3 remain.
    h.state.toggleCountryFilter('Maroc');
    expect(ids(h.state.filteredStations)).toEqual([1, 2]);
    h.state.toggleGenreFilter('Info');
    expect(ids(h.state.filteredStations)).toEqual([1]);
    h.state.toggleCountryFilter('Maroc');
    expect(ids(h.state.filteredStations)).toEqual([1, 3]);
    h.state.setGenreFilter(null);
    expect(ids(h.state.filteredStations)).toEqual([1, 2, 3]);
  });

  it('plays a tapped tile, pauses it while active, and plays it afresh on the next tap', async () => {
    await startWith([serverEntry(1, 'Une'), serverEntry(2, 'Deux')]);
    const une = h.state.findStation(1)!;
    expect(h.state.isActive(une)).toBe(false);

    await h.state.tapStation(une);
    expect(h.state.isActive(une)).toBe(true);
    expect(h.state.isActive(h.state.findStation(2)!)).toBe(false);
    await h.state.tapStation(une);
    expect(h.state.isActive(une)).toBe(false);
    await h.state.tapStation(une);

    // The third tap calls `playStation` again rather than `play`: a paused station is started
    // anew, not resumed.
    expect(h.playback.calls).toEqual(['playStation 1', 'pause', 'playStation 1']);
    expect(h.state.selectedStation).toBe(une);
    // The tap does not wait for the last station to be stored, so the stored value is polled.
    await until(() => h.kv.value('derniere') === 1, 'the stored last station');
  });

  it('while casting, toggles the receiver for its station and loads another one', async () => {
    fakeTimersKeepingIo();
    await startWith([serverEntry(1, 'Une'), serverEntry(2, 'Deux')]);
    const [une, deux] = [h.state.findStation(1)!, h.state.findStation(2)!];
    await h.state.chooseStation(une);

    // Kept as a promise because the connection takes time on the fake clock; awaiting it before
    // the clock moves would block the test.
    const connecting = h.state.connectCast(castDevice('salon', 'Salon'));
    await jest.advanceTimersByTimeAsync(1000);
    await connecting;
    // Once the receiver takes over, the phone is paused and station 1 continues there without
    // being chosen again.
    expect(h.playback.calls).toEqual(['playStation 1', 'pause']);
    expect(h.state.cast.castStation?.id).toBe(1);
    expect(h.state.isActive(une)).toBe(true);

    await h.state.tapStation(une);
    expect(h.state.castPaused).toBe(true);
    expect(h.state.isActive(une)).toBe(false);
    await h.state.tapStation(une);
    expect(h.state.castPaused).toBe(false);
    // Pauses the receiver first, so that the next tap also shows that loading another station
    // resets `castPaused`.
    await h.state.castPlayPause();
    await h.state.tapStation(deux);
    expect(h.state).toMatchObject({ castPaused: false, selectedStation: deux });
    expect(h.state.isActive(deux)).toBe(true);
    expect(h.castSender.calls.map((c) => c.method).filter((m) => m === 'pause' || m === 'play' || m === 'loadMedia')).toEqual([
      'loadMedia',
      'pause',
      'play',
      'pause',
      'loadMedia',
    ]);
    // The phone's player gets no further call while casting: pausing, resuming and changing
    // station go to the receiver alone.
    expect(h.playback.calls).toEqual(['playStation 1', 'pause']);

    await h.state.stopCasting();
    expect(h.state.cast.device).toBeNull();
    expect(h.state.castPaused).toBe(false);
  });

  describe('fling', () => {
    const entries = [
      serverEntry(1, 'A', { pays: 'France' }),
      serverEntry(2, 'B', { pays: 'Maroc' }),
      serverEntry(3, 'C', { pays: 'France' }),
      serverEntry(4, 'D', { pays: 'Maroc', genre: 'Info' }),
    ];

    // A negative speed means next, a positive one previous. The France filter leaves [1, 3], so
    // next from 3 wraps to 1. Station 2 is outside that list, so the move uses the full catalogue:
    // next is 3, previous is 1. A speed of exactly 300 is still too slow.
    it.each([
      ['next wraps to the first of the filtered list', 'France', '3', -400, 1],
      ['previous wraps to the last of the filtered list', 'France', '1', 400, 3],
      ['outside the filter it moves within the catalogue', 'France', '2', -400, 3],
      ['outside the filter, backwards', 'France', '2', 400, 1],
      ['an unknown start goes to the first', null, '99', -400, 1],
      ['an unknown start goes back to the last', null, '99', 400, 4],
      ['a slow drag does nothing', null, '1', -300, null],
      ['no speed does nothing', null, '1', Number.NaN, null],
    ])('%s', async (_, country, start, velocity, target) => {
      await startWith(entries);
      h.state.setCountryFilter(country);
      expect(h.state.flingTarget(start, velocity)?.id ?? null).toBe(target);
    });

    // The Info filter leaves only station 4, so wrapping around would choose the same station
    // again; null prevents that.
    it('does nothing in a one-station list that holds the station', async () => {
      await startWith(entries);
      h.state.setGenreFilter('Info');
      expect(h.state.flingTarget('4', -1000)).toBeNull();
    });

    it('clicks, then chooses the target station', async () => {
      await startWith(entries);
      // 301 is just above the limit and moves from 1 to 2. The second fling, at 200, must neither
      // click nor choose, so one click is expected.
      await h.state.fling('1', -301);
      await h.state.fling('1', 200);
      expect(h.haptics.clicks).toBe(1);
      expect(h.playback.playedIds).toEqual([2]);
      expect(h.state.selectedStation?.id).toBe(2);
    });
  });
});

describe('hearts', () => {
  const entries = [serverEntry(1, 'Une'), serverEntry(2, 'Deux'), serverEntry(3, 'Trois')];

  async function startWith(favoris: string[] = ['0', '0', '0']): Promise<void> {
    h = (await Harness.start({ stored: { favoris } })).serveList(entries);
    await h.state.mount();
  }

  it('asks for a slot with three empty entries and stores the choice', async () => {
    await startWith();
    // The answer is an index from 0 to 2, while the slots shown in the question are numbered from
    // 1 to 3.
    h.host.heartAnswer = 1;
    await h.state.toggleHeart(h.state.findStation(1)!);

    const [question] = h.host.heartQuestions;
    expect(question!.slots.map((slot) => [slot.number, slot.station])).toEqual([
      [1, null],
      [2, null],
      [3, null],
    ]);
    expect(h.state.heartSlots).toEqual([0, 1, 0]);
    // The hearts are numbers in the state but decimal strings in storage, with 0 for an empty
    // slot.
    expect(h.kv.value('favoris')).toEqual(['0', '1', '0']);
  });

  it('replaces the station of a chosen full slot and clears a heart without asking', async () => {
    await startWith(['0', '1', '0']);
    h.host.heartAnswer = 1;
    await h.state.toggleHeart(h.state.findStation(2)!);
    expect(h.host.heartQuestions[0]!.slots[1]!.station?.name).toBe('Une');
    expect(h.state.heartSlots).toEqual([0, 2, 0]);
    expect(h.state.isInHeart(h.state.findStation(1)!)).toBe(false);

    // Station 2 now has a heart, so this call clears it without opening the chooser; the number of
    // questions stays at one.
    await h.state.toggleHeart(h.state.findStation(2)!);
    expect(h.host.heartQuestions).toHaveLength(1);
    expect(h.kv.value('favoris')).toEqual(['0', '0', '0']);
  });

  it('leaves the hearts as they were when the chooser closes without a choice', async () => {
    await startWith(['3', '0', '0']);
    // Null means closed without a choice and must be kept apart from 0, which is the first slot.
    h.host.heartAnswer = null;
    await h.state.toggleHeart(h.state.findStation(1)!);
    expect(h.state.heartSlots).toEqual([3, 0, 0]);
  });

  it('shows a slot whose station left the catalogue as empty, and lets it be overwritten', async () => {
    await startWith(['99', '2', '0']);
    // The slot keeps its stored id 99 but has no station to show. The id stays until another
    // station is placed there.
    expect(h.state.heartSlotViews().map((slot) => [slot.stationId, slot.station?.id ?? null])).toEqual([
      [99, null],
      [2, 2],
      [0, null],
    ]);
    h.host.heartAnswer = 0;
    await h.state.toggleHeart(h.state.findStation(1)!);
    expect(h.state.heartSlots).toEqual([1, 2, 0]);
  });

  it('empties only the damaged slot of the stored hearts, and the next heart keeps the others', async () => {
    h = await Harness.start();
    // The middle entry is a number where a string is expected. Only that slot is read as 0; the
    // other two keep their stations.
    h.kv.setRaw('favoris', 'l:["2",3,"1"]');
    h.serveList(entries);
    await h.state.mount();
    expect(h.state.heartSlots).toEqual([2, 0, 1]);

    h.host.heartAnswer = 1;
    await h.state.toggleHeart(h.state.findStation(3)!);
    expect(h.kv.value('favoris')).toEqual(['2', '3', '1']);
  });

  // Clearing removes the id from every slot that holds it, so [1, 1, 0] becomes all zeros in one
  // call.
  it('keeps each id in one slot only, also when the stored slots repeat it', async () => {
    await startWith(['1', '1', '0']);
    await h.state.toggleHeart(h.state.findStation(1)!);
    expect(h.state.heartSlots).toEqual([0, 0, 0]);
  });
});
