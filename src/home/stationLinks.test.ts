import { linkedStationId, stationLink, stationLinkTexts } from './StationLinks';
import { deferred, Harness, serverEntry, settle, station, until } from './testing/harness';

let h: Harness;

afterEach(async () => {
  await h?.close();
});

const entries = [serverEntry(1, 'Une'), serverEntry(2, 'Deux')];
const own = station({ id: -1, name: 'La mienne', stream: 'http://ma.radio/flux.mp3' });
const messages = () => h.host.events.flatMap((event) => (event.kind === 'show' ? [event.request.text] : []));

async function openedWith(address: string | undefined): Promise<void> {
  h = await Harness.start({ openedWith: address, ownStations: [own], stored: { derniere: 1 } });
  h.serveList(entries);
  await h.state.mount();
}

describe('a station link', () => {
  it.each<[string, string | undefined, string[], string[]]>([
    ['a catalogue station: shown ready, the last station not resumed', 'https://radio.test/station/2', ['cueStation 2'], []],
    ['the same with a final slash and a query', 'https://radio.test/station/2/?utm=x#y', ['cueStation 2'], []],
    ['an id no longer in the catalogue: the app opens as usual, with a word', 'https://radio.test/station/999', ['playStation 1'], [stationLinkTexts.unknown]],
    ['an own station’s id: it names a station of another phone', 'https://radio.test/station/-1', ['playStation 1'], [stationLinkTexts.unknown]],
    ['no id at all', 'https://radio.test/station/deux', ['playStation 1'], [stationLinkTexts.unknown]],
    ['the app’s own page', 'https://radio.test/', ['playStation 1'], []],
    ['another site’s station path', 'https://ailleurs.test/station/2', ['playStation 1'], []],
    ['nothing', undefined, ['playStation 1'], []],
  ])('opened with %s', async (_name, address, calls, said) => {
    await openedWith(address);
    expect(h.playback.calls).toEqual(calls);
    expect(messages()).toEqual(said);
    if (calls[0] === 'cueStation 2') {
      expect(h.state.selectedStation?.id).toBe(2);
      expect(h.state.currentItem?.title).toBe('Deux');
      expect(h.state.playbackStatus.playing).toBe(false);
      // One tap on the player bar's play button sounds it.
      await h.state.play();
      expect(h.playback.calls).toEqual(['cueStation 2', 'play']);
    }
  });

  it('gives way to a station the listener chose while the catalogue loaded', async () => {
    h = await Harness.start({ openedWith: 'https://radio.test/station/2', stored: { liste: JSON.stringify(entries) } });
    const answer = deferred();
    h.server.route('GET /radio/liste.json', async () => {
      await answer.promise;
      return { body: JSON.stringify(entries) };
    });
    const started = h.state.mount();
    await until(() => h.state.catalogue.length === 2, 'the stored list');
    await h.state.tapStation(h.state.findStation(1)!, false);
    answer.resolve();
    await started;
    expect(h.playback.calls).toEqual(['playStation 1']);
  });

  it('reaching the running app opens its station; one that comes while the catalogue loads waits for it', async () => {
    h = await Harness.start();
    h.serveList(entries);
    const started = h.state.mount();
    h.links.arrive('https://radio.test/station/1');
    await started;
    expect(h.playback.calls).toEqual(['cueStation 1']);
    h.links.arrive('https://radio.test/station/2');
    await settle();
    expect(h.playback.calls).toEqual(['cueStation 1', 'cueStation 2']);
    h.links.arrive('https://radio.test/station/50');
    await settle();
    expect(messages()).toEqual([stationLinkTexts.unknown]);
  });
});

describe('« Partager cette radio »', () => {
  beforeEach(async () => {
    h = await Harness.start({ ownStations: [own] });
    h.serveList(entries);
    await h.state.mount();
  });

  it('shares a catalogue station’s link with its name', async () => {
    await h.state.shareStation(h.state.findStation(2)!);
    expect(h.shareSheet.shared).toEqual([{ text: 'Écoute Deux sur Sonaril\u00a0: https://radio.test/station/2', subject: 'Deux' }]);
    expect(h.clipboard.copied).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('shares an own station’s stream address: its id means nothing on another phone', async () => {
    await h.state.shareStation(own);
    expect(h.shareSheet.shared).toEqual([{ text: 'Écoute La mienne\u00a0: http://ma.radio/flux.mp3', subject: 'La mienne' }]);
  });

  it('shares the player bar’s station', async () => {
    await h.state.tapStation(h.state.findStation(1)!, false);
    await h.state.shareCurrentStation();
    expect(h.shareSheet.shared.map((content) => content.subject)).toEqual(['Une']);
  });

  it.each<[string, 'dismissed' | 'unavailable' | 'rejects', boolean, string[], string[]]>([
    ['a dismissed sheet leaves everything as it was', 'dismissed', false, [], []],
    ['no share sheet: the link goes to the clipboard, and the listener is told', 'unavailable', false, ['https://radio.test/station/2'], [stationLinkTexts.copied]],
    ['a failing sheet: the same', 'rejects', false, ['https://radio.test/station/2'], [stationLinkTexts.copied]],
    ['neither a sheet nor a clipboard: the listener is told', 'unavailable', true, [], [stationLinkTexts.notShared]],
  ])('%s', async (_name, behaviour, refuses, copied, said) => {
    h.shareSheet.behaviour = behaviour;
    h.clipboard.refuses = refuses;
    await h.state.shareStation(h.state.findStation(2)!);
    expect(h.clipboard.copied).toEqual(copied);
    expect(messages()).toEqual(said);
  });
});

describe('station link addresses', () => {
  it.each<[string, string, number | null]>([
    ['https://radio.test/station/12', 'https://radio.test/', 12],
    ['https://radio.test/station/12/', 'https://radio.test/', 12],
    ['https://radio.test/station/012', 'https://radio.test/', 12],
    ['https://radio.test/station/', 'https://radio.test/', 0],
    ['https://radio.test/station/1.5', 'https://radio.test/', 0],
    ['https://radio.test/station/12/plus', 'https://radio.test/', 0],
    ['https://radio.test/radio/station/12', 'https://radio.test/', null],
    ['http://radio.test/station/12', 'https://radio.test/', null],
    ['https://radio.test:8443/station/12', 'https://radio.test/', null],
    ['pas une adresse', 'https://radio.test/', null],
  ])('%s below %s names %p', (address, base, expected) => {
    expect(linkedStationId(address, base)).toBe(expected);
  });

  it('exist for catalogue stations only, and name them back', () => {
    const link = stationLink('http://127.0.0.1:8080/', station({ id: 7, name: 'Sept' }));
    expect(link).toBe('http://127.0.0.1:8080/station/7');
    expect(linkedStationId(link!, 'http://127.0.0.1:8080/')).toBe(7);
    expect(stationLink('http://127.0.0.1:8080/', own)).toBeNull();
  });
});
