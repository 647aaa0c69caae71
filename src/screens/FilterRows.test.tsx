import { fireEvent, screen, within } from '@testing-library/react-native';

import { FilterRows, distinctValues, hasFilterRows } from './FilterRows';
import { renderScreen, station } from './testing/renderScreen';

describe('filter values', () => {
  it('keeps each non-empty value once, sorted by character codes', () => {
    const catalogue = [
      station({ id: 1, name: 'A', country: 'algérie' }),
      station({ id: 2, name: 'B', country: 'Maroc' }),
      station({ id: 3, name: 'C', country: '' }),
      station({ id: 4, name: 'D', country: 'Maroc' }),
      station({ id: 5, name: 'E', country: 'France' }),
    ];
    expect(distinctValues(catalogue, 'country')).toEqual(['France', 'Maroc', 'algérie']);
    expect(distinctValues(catalogue, 'genre')).toEqual([]);
  });

  it.each([
    [[], [], false],
    [['Maroc'], ['Jazz'], false],
    [['Maroc', 'France'], [], true],
    [[], ['Jazz', 'Pop'], true],
  ])('rows for countries %j and genres %j: %s', (countries, genres, shown) => {
    expect(hasFilterRows(countries, genres)).toBe(shown);
  });
});

describe('FilterRows', () => {
  async function show(countryFilter: string | null, genreFilter: string | null = null) {
    const picked: string[] = [];
    await renderScreen(
      <FilterRows
        countryValues={['France', 'Maroc']}
        genreValues={['Jazz']}
        countryFilter={countryFilter}
        genreFilter={genreFilter}
        onCountryFilter={(value) => picked.push(`pays ${value}`)}
        onGenreFilter={(value) => picked.push(`genre ${value}`)}
      />,
    );
    return picked;
  }

  it('offers a row only for a field with two values, the chip for all its values first', async () => {
    await show(null);
    const row = screen.getByTestId('filter-row-Pays');
    const chips = within(row).getAllByRole('radio');
    expect(chips).toHaveLength(3);
    ['Tous les pays', 'France', 'Maroc'].forEach((name, index) => expect(chips[index]).toHaveAccessibleName(name));
    expect(screen.queryByTestId('filter-row-Genre')).toBeNull();
  });

  it.each([
    [null, 'Tous les pays'],
    ['Maroc', 'Maroc'],
  ])('with the filter %s, checks "%s" alone', async (filter, checked) => {
    await show(filter);
    const chosen = screen.getAllByRole('radio', { checked: true });
    expect(chosen).toHaveLength(1);
    expect(chosen[0]).toHaveAccessibleName(checked);
    expect(chosen[0]).toBeSelected();
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(2);
  });

  it.each([
    [null, 'Maroc', 'pays Maroc'],
    ['Maroc', 'Maroc', 'pays null'],
    ['Maroc', 'France', 'pays France'],
    ['Maroc', 'Tous les pays', 'pays null'],
  ])('with the filter %s, a tap on "%s" asks for %s', async (filter, tapped, asked) => {
    const picked = await show(filter);
    fireEvent.press(screen.getByRole('radio', { name: tapped }));
    expect(picked).toEqual([asked]);
  });
});
