/*
 * Renders the station list in one combination of props at a time and compares what is on screen
 * with what that state calls for. The combinations of catalogue, loading and server error go
 * through a table, where a snapshot of visible parts is matched against an all-absent baseline.
 * The other tests cover the empty filter, the buttons, the active tile and the timed spotlight.
 * That last one runs on fake timers, which have to be in place before the list mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { HeartSlotView } from '../home/ScreenHost';
import { spotlightMs, StationList, type StationListProps } from './StationList';
import { renderScreen, station } from './testing/renderScreen';

const stations = [
  station({ id: 1, name: 'Radio Un', country: 'France' }),
  station({ id: 2, name: 'Radio Deux', country: 'Maroc' }),
];
const emptySlots: HeartSlotView[] = [0, 1, 2].map((index) => ({ index, number: index + 1, stationId: 0, station: null }));

/**
 * `props` is spread last, so a test overrides the defaults and even a handler; the returned mocks
 * are the ones the list received unless a test passes its own.
 */
async function renderList(props: Partial<StationListProps>) {
  const handlers = {
    onRefresh: jest.fn(),
    onRetry: jest.fn(),
    onAdd: jest.fn(),
    onTap: jest.fn(),
    onToggleHeart: jest.fn(),
    onEdit: jest.fn(),
  };
  await renderScreen(
    <StationList
      catalogue={[]}
      filtered={props.catalogue ?? []}
      loading={false}
      serverError={false}
      heartIds={new Set()}
      slots={emptySlots}
      activeId={null}
      refreshing={false}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/**
 * The `query` forms give null or an empty array for something absent, where `get` would throw, so
 * absence can be compared like presence.
 */
function shown() {
  return {
    progress: screen.queryByTestId('list-progress') !== null,
    serverMessage: screen.queryByText('Pas de connexion au serveur des radios.') !== null,
    retry: screen.queryByRole('button', { name: 'Réessayer' }) !== null,
    empty: screen.queryByText('Aucune radio pour le moment.') !== null,
    favourites: screen.queryByText('Favoris') !== null,
    tiles: screen.queryAllByRole('button', { name: /^Écouter / }).length,
    add: screen.queryByRole('button', { name: 'Ajouter une radio' }) !== null,
  };
}

/**
 * Cases spread this and name just what should appear; `toEqual` then also fails when an unlisted
 * part shows up.
 */
const none = { progress: false, serverMessage: false, retry: false, empty: false, favourites: false, tiles: 0, add: false };

describe('StationList', () => {
  // The add button needs stations or a finished load, so it is absent from both rows that are
  // empty and loading. A server error replaces the empty message but not the progress sign.
  it.each([
    ['empty, loading', [], true, false, { ...none, progress: true }],
    ['empty, loaded', [], false, false, { ...none, empty: true, add: true }],
    ['empty, loaded, server error', [], false, true, { ...none, serverMessage: true, retry: true, add: true }],
    ['empty, loading, server error', [], true, true, { ...none, serverMessage: true, retry: true, progress: true }],
    ['stations, loading', stations, true, false, { ...none, favourites: true, tiles: 2, add: true }],
    ['stations, loaded', stations, false, false, { ...none, favourites: true, tiles: 2, add: true }],
    ['stations, server error', stations, false, true, { ...none, serverMessage: true, retry: true, favourites: true, tiles: 2, add: true }],
  ])('%s', async (_, catalogue, loading, serverError, expected) => {
    await renderList({ catalogue, filtered: catalogue, loading, serverError });
    expect(shown()).toEqual(expected);
  });

  it('shows "Aucune radio pour ce filtre." under the favourites when the filter leaves nothing, and keeps the button', async () => {
    // Favourites follow `catalogue` (2 stations) while tiles follow `filtered` (0), so the section
    // stays and the tile count is 0. With no `searchQuery`, the footer picks the filter's message
    // rather than the search's.
    await renderList({ catalogue: stations, filtered: [] });
    expect(screen.getByText('Aucune radio pour ce filtre.')).toBeTruthy();
    expect(shown()).toEqual({ ...none, favourites: true, add: true });
  });

  it('retries and adds through its buttons', async () => {
    const { onRetry, onAdd } = await renderList({ serverError: true });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une radio' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('marks only the active station and the hearted ones', async () => {
    // `activeId` is a decimal string while `heartIds` holds numbers: the list compares
    // `String(item.id)` with the first and looks up the raw id in the second.
    await renderList({ catalogue: stations, filtered: stations, activeId: '2', heartIds: new Set([1]) });
    expect(screen.getByRole('button', { name: 'Écouter Radio Un' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Arrêter Radio Deux' })).toBeTruthy();
    expect(screen.getAllByLabelText('Retirer des favoris')).toHaveLength(1);
    expect(screen.getAllByLabelText('Ajouter aux favoris')).toHaveLength(1);
  });
});

describe('StationList with stations just saved or imported', () => {
  // Runs even when an assertion fails, so the fake clock cannot leak into a later test.
  afterEach(() => jest.useRealTimers());

  it('marks them for a moment, then draws them as the others', async () => {
    jest.useFakeTimers();
    const many = [...stations, station({ id: -1, name: 'Ma Neuve' })];
    // The serial must not be 0: the hook takes 0 as no spotlight, and its expired serial starts
    // there, so nothing would be marked.
    await renderList({ catalogue: many, filtered: many, spotlight: { ids: [-1], serial: 1 } });
    // The card's style is an array of objects; flattening it gives the border width that wins.
    const border = (id: number) => StyleSheet.flatten(screen.getByTestId(`station-tile-${id}`).props.style).borderWidth;
    expect([border(1), border(2), border(-1)]).toEqual([1, 1, 2]);
    // The timer falls due at exactly `spotlightMs`; it sets the expired serial to 1, equal to the
    // spotlight's, and `act` lets the list draw again without the mark.
    await act(() => jest.advanceTimersByTimeAsync(spotlightMs));
    expect([border(1), border(2), border(-1)]).toEqual([1, 1, 1]);
  });
});
