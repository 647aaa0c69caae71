/*
 * Renders one tile at a time and checks what it draws, how it is named to a screen reader and
 * which callback a press reaches. Tests about starts share a `TileStarts` with the tile and drive
 * it by a press, `begin` or `drawn`, standing in for the list, whose props stay as first rendered.
 * The rest cover the subtitle, the status line of stations with a negative id, and the heart,
 * whose presses must not play the station.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lightTheme } from './shared/theme';
import { StationTile, stationSubtitle, TileStarts } from './StationTile';
import { renderScreen, station } from './testing/renderScreen';

/**
 * Without `starts` in `props` the tile falls back to `noStarts`, so a press shows no start of its
 * own.
 */
async function renderTile(props: Partial<Parameters<typeof StationTile>[0]> & { station: ReturnType<typeof station> }) {
  const handlers = { onTap: jest.fn(), onToggleHeart: jest.fn(), onEdit: jest.fn() };
  await renderScreen(<StationTile active={false} hearted={false} {...handlers} {...props} />);
  return handlers;
}

describe('StationTile', () => {
  const nova = station({ id: 7, name: 'Radio Nova', country: 'France', genre: 'Éclectique' });

  it.each([
    [false, 'Écouter Radio Nova', 'play'],
    [true, 'Arrêter Radio Nova', 'pause'],
  ])('active=%s is labelled %j and taps run the tile rule with that state', async (active, label) => {
    const { onTap } = await renderTile({ station: nova, active });
    const card = screen.getByRole('button', { name: label });
    fireEvent.press(card);
    // The second argument is the state before the tap: false asks for a start, true for a pause.
    expect(onTap).toHaveBeenCalledWith(nova, active);
    // A screen reader's activation arrives as an action rather than a press; both run the same
    // `tap`, hence a second call.
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('draws its own start at the tap, lit and busy without a turning sign, until the list draws the player; a tap that pauses starts nothing', async () => {
    const starts = new TileStarts();
    const { onTap } = await renderTile({ station: nova, starts });
    // Looked up again at each use, so that it reads the props of the latest drawing and, further
    // down, of the second tile.
    const card = () => screen.getByTestId('station-tile-7');
    // The badge is hidden from accessibility, and the query would skip it without this option; a
    // null would then prove nothing.
    const turning = () => screen.queryByTestId('tile-starting', { includeHiddenElements: true });
    expect(card().props['aria-busy']).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Écouter Radio Nova' }));
    // Drawn by the tile from the tap itself: the list has not been drawn again.
    expect(card()).toHaveStyle({ backgroundColor: lightTheme.colors.primaryContainer, borderColor: lightTheme.colors.primary, borderWidth: 2 });
    expect(card().props['aria-busy']).toBe(true);
    // A quick start shows no indicator: it would only flash, and the tap's own frame would start an animation.
    expect(turning()).toBeNull();
    expect(onTap).toHaveBeenCalledWith(nova, false);
    // `drawn` notifies the tile outside any event, so `act` is needed for the new drawing to be
    // there before the next line. `active` is still false, so the tile goes back to its plain
    // look.
    act(() => starts.drawn());
    expect(card()).toHaveStyle({ backgroundColor: lightTheme.colors.surface, borderWidth: 1 });
    expect(card().props['aria-busy']).toBe(false);

    screen.unmount();
    // The same store, now with no start in it, under a tile the list calls active. Its press finds
    // `playing` true and skips `begin`, so the card stays lit by `active` alone and is not busy.
    await renderTile({ station: nova, starts, active: true });
    fireEvent.press(screen.getByRole('button', { name: 'Arrêter Radio Nova' }));
    expect(card().props['aria-busy']).toBe(false);
    expect(card()).toHaveStyle({ backgroundColor: lightTheme.colors.primaryContainer });
  });

  it('is no longer the playing tile once another one starts: a tap plays it again', async () => {
    const starts = new TileStarts();
    const { onTap } = await renderTile({ station: nova, starts, active: true });
    // Station 8 starts, so `seenBy(7)` answers 'other' and tile 7 stops counting as playing
    // although its `active` prop is still true. The press therefore reports false.
    act(() => starts.begin(8));
    expect(screen.getByTestId('station-tile-7')).toHaveStyle({ backgroundColor: lightTheme.colors.surface, borderWidth: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Écouter Radio Nova' }));
    expect(onTap).toHaveBeenCalledWith(nova, false);
  });

  it('turns its indicator, busy, once the list shows its stream still connecting', async () => {
    // The indicator needs both props: `connecting` on a tile that is not playing leaves the play
    // icon and is not busy.
    await renderTile({ station: nova, active: true, connecting: true });
    expect(screen.getByTestId('tile-starting', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('station-tile-7').props['aria-busy']).toBe(true);
  });

  it('looks active with the primary container and a 2-pixel primary border', async () => {
    await renderTile({ station: nova, active: true });
    expect(screen.getByTestId('station-tile-7')).toHaveStyle({
      backgroundColor: lightTheme.colors.primaryContainer,
      borderColor: lightTheme.colors.primary,
      borderWidth: 2,
      borderRadius: 14,
    });
  });

  // Empty parts are dropped before joining, so the separator appears just between two real values
  // and never leads or trails.
  it.each([
    [{ country: 'France', genre: 'Jazz' }, 'France · Jazz'],
    [{ country: '', genre: 'Jazz' }, 'Jazz'],
    [{ country: 'Maroc', genre: '' }, 'Maroc'],
    [{ country: '', genre: '' }, ''],
  ])('the subtitle of %j is %j', async (fields, subtitle) => {
    expect(stationSubtitle(fields)).toBe(subtitle);
  });

  it('has no subtitle line without country and genre, and no status line for a server station', async () => {
    // The status line depends on the sign of the id; 3 is not negative, so there is none.
    await renderTile({ station: station({ id: 3, name: 'Sans rien' }) });
    expect(screen.getByText('Sans rien')).toBeTruthy();
    expect(screen.queryByText(/·/)).toBeNull();
    expect(screen.queryByTestId('own-station-status')).toBeNull();
  });

  // The pending check comes before the refused one, and 'Ma radio' is what remains when neither
  // holds.
  it.each([
    [{ proposal: 'abc', refused: false }, 'En attente'],
    [{ proposal: '', refused: true }, 'Non retenue'],
    [{ proposal: '', refused: false }, 'Ma radio'],
  ])('an own station %j reads %j, and its line opens the editor without playing', async (fields, text) => {
    const own = station({ id: -1, name: 'Ma webradio', ...fields });
    const { onTap, onEdit } = await renderTile({ station: own });
    // Anchored at the end alone, so that anything the pencil icon puts in the text ahead of the
    // status does not matter.
    expect(screen.getByTestId('own-station-status')).toHaveTextContent(new RegExp(`${text}$`));
    fireEvent.press(screen.getByRole('button', { name: `${text}, modifier Ma webradio` }));
    expect(onEdit).toHaveBeenCalledWith(own);
    // The status line lies over the card's full-size press target; its press must stop there and
    // not reach the one below.
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'Ajouter Radio Nova aux favoris'],
    [true, 'Retirer Radio Nova des favoris'],
  ])('hearted=%s offers %j and toggles the heart without playing', async (hearted, label) => {
    const { onTap, onToggleHeart } = await renderTile({ station: nova, hearted });
    fireEvent.press(screen.getByLabelText(label));
    expect(onToggleHeart).toHaveBeenCalledWith(nova);
    expect(onTap).not.toHaveBeenCalled();
  });

  // A button nested in another is hard to reach with a screen reader, so the card's press target
  // is an empty sibling under the content. `within` searches inside that target and must find
  // neither control.
  it('keeps the heart and the status line beside the card\'s button, not inside it', async () => {
    await renderTile({ station: station({ id: -2, name: 'Ma webradio' }) });
    const card = screen.getByRole('button', { name: 'Écouter Ma webradio' });
    expect(within(card).queryByLabelText('Ajouter Ma webradio aux favoris')).toBeNull();
    expect(within(card).queryByTestId('own-station-status')).toBeNull();
    // react-native-paper derives this id from the icon button's own `heart-button`. The 48 here
    // and below is the touch target size, larger than the 22-pixel heart drawn in it.
    expect(screen.getByTestId('heart-button-container')).toHaveStyle({ width: 48, height: 48 });
    expect(screen.getByTestId('own-station-status')).toHaveStyle({ minHeight: 48 });
  });

  it.each([
    [false, 'Écouter la radio sans nom'],
    [true, 'Arrêter la radio sans nom'],
  ])('a station without a name is still named to a screen reader (active=%s)', async (active, label) => {
    await renderTile({ station: station({ id: -4, name: '' }), active });
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ma radio, modifier la radio sans nom' })).toBeOnTheScreen();
  });
});
