import { Harness, serverEntry, station } from './testing/harness';
import { searchQuery, searchStations } from './stationSearch';

const names = ['Chaâbi FM', 'Radio Été', 'RADIO CITÉ', 'Jazz Œuvre', 'Fès Live', 'Radio İstanbul'];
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
    let rebuilds = 0;
    h.state.addListener(() => (rebuilds += 1));

    h.state.openSearch();
    expect(h.state.searchOpen).toBe(true);
    expect(ids()).toEqual([1, 2, 3, -1]);
    h.state.setSearchText('c');
    h.state.setSearchText('chaa');
    expect(ids()).toEqual([1, 2, -1]);
    h.state.setCountryFilter('Maroc');
    expect(ids()).toEqual([1]);
    h.state.setSearchText('');
    expect(ids()).toEqual([1, 3]);
    h.state.setSearchText('jazz');
    h.state.setCountryFilter(null);
    h.state.closeSearch();
    expect([h.state.searchOpen, h.state.searchText, ids()]).toEqual([false, '', [1, 2, 3, -1]]);
    // Every change above is one rebuild; the same text again is none.
    h.state.setSearchText('');
    expect(rebuilds).toBe(8);
  });

  it('lets a fling follow the narrowed list', async () => {
    h = (await Harness.start()).serveList(list);
    await h.state.mount();
    h.state.openSearch();
    h.state.setSearchText('chaabi');
    expect(h.state.flingTarget('2', -1000)?.id).toBe(1);
  });
});
