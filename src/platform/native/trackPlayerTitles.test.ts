import { FakeTrackPlayer, settle } from './trackPlayerFake';
import { titleOfTimedMetadata } from './trackPlayerTitles';
import { TrackPlayerSetup, TrackPlayerStreamPlayer } from './TrackPlayerStreamPlayer';

jest.mock('react-native-track-player', () => jest.requireActual('./trackPlayerFake').trackPlayerConstants);

// The groups as the library's MetadataAdapter builds them from Media3's entries.
const icyInfo = (title: string) => ({
  title,
  raw: [
    { value: 'http://radio.test/', key: 'StreamURL', keySpace: 'icy', time: '-1' },
    { value: title, commonKey: 'title', key: 'StreamTitle', keySpace: 'icy', time: '-1' },
  ],
});
const icyHeaders = {
  title: 'Radio Trois',
  genre: 'Jazz',
  raw: [
    { value: 'Radio Trois', commonKey: 'title', key: 'StreamTitle', keySpace: 'icy', time: '-1' },
    { value: 'http://radio.test/', key: 'StreamURL', keySpace: 'icy', time: '-1' },
    { value: 'Jazz', commonKey: 'genre', key: 'StreamGenre', keySpace: 'icy', time: '-1' },
  ],
};
const id3 = (key: string, field: 'title' | 'artist', value: string) => ({
  [field]: value,
  raw: [{ commonKey: field, key, keySpace: 'org.id3', value, time: '-1' }],
});

describe('titles that Media3 reads', () => {
  it.each<[string, unknown[], string | null]>([
    ['an ICY block', [icyInfo("L'été indien")], "L'été indien"],
    ['an empty ICY title', [icyInfo('')], ''],
    ['the ICY headers: the station’s own name, no song', [icyHeaders], null],
    // HLS ID3, and a DASH event message of the ID3 scheme alike: Media3 unwraps its tag into the same frames.
    ['ID3 title and artist frames', [id3('TPE1', 'artist', 'Joe Dassin'), id3('TIT2', 'title', 'Et si tu n’existais pas')], 'Joe Dassin - Et si tu n’existais pas'],
    ['an ID3 title alone', [id3('TIT2', 'title', 'Seul')], 'Seul'],
    ['other frames only', [{ raw: [{ key: 'PRIV', keySpace: 'org.id3', value: null, time: '-1' }] }], null],
    // A DASH event of another scheme stays an EventMessage, which the adapter maps to nothing.
    ['a DASH event that is no ID3 tag', [{ raw: [] }], null],
    ['nothing', [], null],
  ])('%s', (_name, groups, expected) => {
    expect(titleOfTimedMetadata(groups as Parameters<typeof titleOfTimedMetadata>[0])).toBe(expected);
  });

  it('reach the radio for the track being played only', async () => {
    const library = new FakeTrackPlayer();
    const player = new TrackPlayerStreamPlayer(new TrackPlayerSetup(library.api));
    const titles: (string | null)[] = [];
    player.onStreamTitle((title) => titles.push(title));
    expect(player.readsStreamTitles).toBe(true);
    void player.play();
    void player.setUrl('http://radio.test/1.mp3').catch(() => undefined);
    await settle();
    library.emit('metadata-timed-received', { metadata: [icyInfo('Premier')] });
    // A newer load is queued; the old track still reports for a while.
    library.holdActiveTrack = true;
    void player.setUrl('http://radio.test/2.mp3').catch(() => undefined);
    await settle();
    library.emit('metadata-timed-received', { metadata: [icyInfo('Ancien')] });
    expect(titles).toEqual(['Premier']);
  });
});
