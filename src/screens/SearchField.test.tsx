import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Harness, serverEntry, until } from '../home/testing/harness';
import { HomeScreen } from './HomeScreen';
import { clearSearchLabel, closeSearchLabel, searchFieldLabel } from './SearchField';
import { renderScreen } from './testing/renderScreen';

const list = [
  serverEntry(1, 'Chaâbi Maroc', { pays: 'Maroc' }),
  serverEntry(2, 'Radio Jazz', { pays: 'France' }),
  serverEntry(3, 'Chaabi Alger', { pays: 'Algérie' }),
];

describe('the search over the station list', () => {
  let h: Harness;

  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  });

  afterEach(async () => {
    if (h.state.mounted) screen.unmount();
    await h.close();
    jest.restoreAllMocks();
  });

  const tiles = () => screen.queryAllByTestId(/^station-tile-/).map((tile) => tile.props.testID as string);

  it('opens from the app bar, narrows as the listener types, and gives the list back when cleared or closed', async () => {
    h = (await Harness.start()).serveList(list);
    await renderScreen(<HomeScreen state={h.state} openLink={jest.fn()} shareApp={jest.fn()} />);
    await act(async () => until(() => !h.state.loading, 'the first refresh'));
    expect(screen.queryByLabelText(searchFieldLabel)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
    const field = screen.getByLabelText(searchFieldLabel);
    expect(screen.queryByRole('button', { name: clearSearchLabel })).toBeNull();
    fireEvent.changeText(field, 'chaabi');
    expect(tiles()).toEqual(['station-tile-1', 'station-tile-3']);
    fireEvent.changeText(field, 'chaabi m');
    expect(tiles()).toEqual(['station-tile-1']);
    fireEvent.changeText(field, '  Rock  ');
    // It says what it looked for, as typed, with French spacing inside the guillemets.
    expect(screen.getByText('Aucune radio ne correspond à «\u00a0Rock\u00a0».')).toBeTruthy();
    expect(screen.queryByText('Aucune radio pour ce filtre.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: clearSearchLabel }));
    expect(tiles()).toEqual(['station-tile-1', 'station-tile-2', 'station-tile-3']);
    expect(screen.getByLabelText(searchFieldLabel).props.value).toBe('');

    fireEvent.changeText(screen.getByLabelText(searchFieldLabel), 'jazz');
    fireEvent.press(screen.getByRole('button', { name: closeSearchLabel }));
    expect(screen.queryByLabelText(searchFieldLabel)).toBeNull();
    expect(tiles()).toEqual(['station-tile-1', 'station-tile-2', 'station-tile-3']);
    expect(screen.getByRole('button', { name: 'Rechercher' })).toBeTruthy();
  });
});
