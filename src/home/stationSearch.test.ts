import { Harness, serverEntry, station } from './testing/harness';
import { searchQuery, searchStations } from './stationSearch';

const names = [
  'Chaâbi FM',
  'Radio Été',
  'RADIO CITÉ',
  'Jazz Œuvre',
  'Fès Live',
  'Radio İstanbul',
  // Each block of combining marks once: a romanised « Tsentr » with its tie in half marks, then a
  // mark of the extended block, of the supplement, and one for symbols.
  'T\ufe20s\ufe21entr',
  'Zo\u1ab0uk',
  'Fa\u1dc0do',
  'Ska\u20d0 Live',
  'L’Oasis',
  'إذاعة طنجة',
];
const stations = names.map((name, i) => station({ id: i + 1, name }));

describe('searching by name', () => {
  it.each([
    ['chaabi', ['Chaâbi FM']],
    ['CHAÂBI', ['Chaâbi FM']],
    ['ete', ['Radio Été']],
    ['cité', ['RADIO CITÉ']],
    ['radio', ['Radio Été', 'RADIO CITÉ', 'Radio İstanbul']],
    ['  fes  ', ['Fès Live']],
    ['istanbul', ['Radio İstanbul']],
    ['œuvre', ['Jazz Œuvre']],
    ['radio  ete', []],
    ['rock', []],
    ['tsentr', ['T\ufe20s\ufe21entr']],
    ['zouk', ['Zo\u1ab0uk']],
    ['fado', ['Fa\u1dc0do']],
    ['ska live', ['Ska\u20d0 Live']],
    // Typed on a phone's keyboard, or pasted from a name.
    ["l'oasis", ['L’Oasis']],
    ['l’oasis', ['L’Oasis']],
    // Without its hamza, as it is often typed.
    ['اذاعة', ['إذاعة طنجة']],
    ['طنجة', ['إذاعة طنجة']],
    ['', names],
    ['   ', names],
  ])('« %s » finds %j', (typed, found) => {
    expect(searchStations(stations, searchQuery(typed)).map((s) => s.name)).toEqual(found);
  });
});

describe('the search in the home state', () => {
  let h: Harness;
  afterEach(() => h.close());

  const list = [
    serverEntry(1, 'Chaâbi Maroc', { pays: 'Maroc', genre: 'Chaâbi' }),
    serverEntry(2, 'Radio Chaabi Alger', { pays: 'Algérie', genre: 'Chaâbi' }),
    serverEntry(3, 'Jazz Maroc', { pays: 'Maroc', genre: 'Jazz' }),
  ];
  const ids = () => h.state.filteredStations.map((s) => s.id);

  it('narrows with each keystroke together with the filters, and a close gives the whole list back', async () => {
    h = (await Harness.start({ ownStations: [station({ id: -1, name: 'Ma Chaâbi' })] })).serveList(list);
    await h.state.mount();
    // What the screen shows at each rebuild: the search field, its text, the list.
    const shown: [boolean, string, number[]][] = [];
    h.state.addListener(() => shown.push([h.state.searchOpen, h.state.searchText, ids()]));

    h.state.openSearch();
    h.state.setSearchText('c');
    h.state.setSearchText('chaa');
    h.state.setCountryFilter('Maroc');
    h.state.setSearchText('');
    h.state.setSearchText('jazz');
    h.state.setCountryFilter(null);
    h.state.closeSearch();
    // The same text again changes nothing, and shows nothing new.
    h.state.setSearchText('');
    expect(shown).toEqual([
      [true, '', [1, 2, 3, -1]],
      [true, 'c', [1, 2, 3, -1]],
      [true, 'chaa', [1, 2, -1]],
      [true, 'chaa', [1]],
      [true, '', [1, 3]],
      [true, 'jazz', [3]],
      [true, 'jazz', [3]],
      [false, '', [1, 2, 3, -1]],
    ]);
  });

  it('lets a fling follow the narrowed list', async () => {
    h = (await Harness.start()).serveList(list);
    await h.state.mount();
    h.state.openSearch();
    h.state.setSearchText('chaabi');
    expect(h.state.flingTarget('2', -1000)?.id).toBe(1);
  });
});
