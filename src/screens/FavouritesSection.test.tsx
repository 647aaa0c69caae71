import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { HeartSlotView } from '../home/ScreenHost';
import { FavouritesSection } from './FavouritesSection';
import { lightTheme } from './shared/theme';
import { TileStarts } from './StationTile';
import { renderScreen, station } from './testing/renderScreen';

const nova = station({ id: 7, name: 'Radio Nova' });
const fip = station({ id: 9, name: 'FIP' });

const slots: HeartSlotView[] = [
  { index: 0, number: 1, stationId: 7, station: nova },
  // A station the catalogue no longer holds shows as an empty cell.
  { index: 1, number: 2, stationId: 42, station: null },
  { index: 2, number: 3, stationId: 9, station: fip },
];

async function renderSection(activeId: string | null) {
  const handlers = { onTap: jest.fn(), onRemove: jest.fn() };
  await renderScreen(<FavouritesSection slots={slots} activeId={activeId} {...handlers} />);
  return handlers;
}

describe('FavouritesSection', () => {
  it('shows the heading and the three cells in slot order', async () => {
    await renderSection(null);
    expect(screen.getByText('Favoris')).toBeTruthy();
    expect(within(screen.getByTestId('heart-cell-1')).getByText('Radio Nova')).toBeTruthy();
    expect(within(screen.getByTestId('heart-cell-2')).queryAllByRole('button')).toHaveLength(0);
    expect(within(screen.getByTestId('heart-cell-3')).getByText('FIP')).toBeTruthy();
  });

  it('plays or pauses a filled cell like its tile, labelled by what a tap does', async () => {
    const { onTap } = await renderSection('9');
    fireEvent.press(screen.getByRole('button', { name: 'Écouter Radio Nova' }));
    fireEvent.press(screen.getByRole('button', { name: 'Arrêter FIP' }));
    expect(onTap.mock.calls).toEqual([
      [nova, false],
      [fip, true],
    ]);
    expect(screen.getByTestId('heart-cell-3')).toHaveStyle({
      backgroundColor: lightTheme.colors.primaryContainer,
      borderWidth: 2,
      borderColor: lightTheme.colors.primary,
    });
  });

  it('removes a heart from the corner button without playing', async () => {
    const { onTap, onRemove } = await renderSection(null);
    fireEvent.press(within(screen.getByTestId('heart-cell-1')).getByLabelText('Retirer Radio Nova des favoris'));
    expect(onRemove).toHaveBeenCalledWith(nova);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('shows a start as the tiles do: the tapped cell lit at once, the one that played no longer playing', async () => {
    const starts = new TileStarts();
    const onTap = jest.fn();
    await renderScreen(<FavouritesSection slots={slots} activeId="9" starts={starts} onTap={onTap} onRemove={jest.fn()} />);
    const lit = { backgroundColor: lightTheme.colors.primaryContainer, borderWidth: 2 };

    // A tap on Radio Nova's cell starts it: lit before the list is drawn again, FIP's cell plays FIP again.
    fireEvent.press(screen.getByRole('button', { name: 'Écouter Radio Nova' }));
    expect(onTap).toHaveBeenCalledWith(nova, false);
    expect(screen.getByTestId('heart-cell-1')).toHaveStyle(lit);
    expect(screen.getByTestId('heart-cell-1').props['aria-busy']).toBe(true);
    expect(screen.getByTestId('heart-cell-3')).toHaveStyle({ backgroundColor: lightTheme.colors.surface, borderWidth: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Écouter FIP' }));
    expect(onTap).toHaveBeenLastCalledWith(fip, false);

    // Once the list shows the player, the cells follow what they are given again.
    act(() => starts.drawn());
    expect(screen.getByRole('button', { name: 'Arrêter FIP' })).toBeTruthy();
    expect(screen.getByTestId('heart-cell-3')).toHaveStyle(lit);
    expect(screen.getByTestId('heart-cell-1').props['aria-busy']).toBe(false);
  });
});
