import { writeOwnStationList } from '../../catalogue/stationForms';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Harness, station } from '../../home/testing/harness';
import { renderWithTheme } from '../testing/renderWithTheme';
import { AppDrawer, AppDrawerContent, aboutText, hostNameOf } from './AppDrawer';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('AppDrawerContent', () => {
  function renderContent() {
    const calls: string[] = [];
    renderWithTheme(
      <AppDrawerContent
        makerSiteAddress="https://brivane.com"
        marketplaceAddress="https://vendrel.com/"
        filterRows={null}
        close={() => calls.push('close')}
        openLink={(address) => calls.push(`open ${address}`)}
        shareApp={() => calls.push('share')}
        addStation={() => calls.push('add')}
      />,
    );
    return calls;
  }

  it('shows the header, the entries and the about text', async () => {
    renderContent();
    expect(screen.getByText('Sonaril')).toBeOnTheScreen();
    expect(screen.getByText('par Brivane')).toBeOnTheScreen();
    expect(screen.getByText('La marketplace locale')).toBeOnTheScreen();
    expect(screen.getByText('brivane.com')).toBeOnTheScreen();
    expect(screen.getByText('À propos')).toBeOnTheScreen();
    expect(screen.getByTestId('drawer-about')).toHaveTextContent(aboutText);
    expect(aboutText).toBe('Application d’écoute des radios, éditée par Brivane.\n\nVersion 1.0.0');
    expect(screen.queryByText('Filtrer')).toBeNull();
  });

  it.each([
    ['Vendrel', 'open https://vendrel.com/'],
    ['Brivane', 'open https://brivane.com'],
    ['Partager l’application', 'share'],
    ['Ajouter une radio', 'add'],
  ])('"%s" closes the drawer, then starts its action', (title, action) => {
    const calls = renderContent();
    fireEvent.press(screen.getByText(title));
    expect(calls).toEqual(['close', action]);
  });

  it.each([
    ['https://brivane.com', 'brivane.com'],
    ['https://www.Brivane.com/', 'www.brivane.com'],
  ])('names the maker site %s by its host %s', (address, host) => {
    expect(hostNameOf(address)).toBe(host);
  });
});

describe('AppDrawer filters', () => {
  let harness: Harness;

  beforeEach(async () => {
    harness = await Harness.start();
  });

  afterEach(async () => {
    await harness.close();
  });

  async function show(server: ReturnType<typeof station>[], own: ReturnType<typeof station>[] = []) {
    const { state } = harness;
    harness.kv.seed('perso', writeOwnStationList(own));
    await state.data.read();
    state.installCatalogue(server);
    renderWithTheme(
      <AppDrawer
        state={state}
        open
        close={() => undefined}
        openLink={() => undefined}
        shareApp={() => undefined}
        makerSiteAddress="https://brivane.com"
        marketplaceAddress="https://vendrel.com/"
      />,
    );
    return state;
  }

  it('has no filter section when every station shares one country and one genre, or has none', async () => {
    await show([
      station({ id: 1, name: 'A', country: 'Maroc', genre: 'Info' }),
      station({ id: 2, name: 'B', country: 'Maroc', genre: 'Info' }),
      station({ id: 3, name: 'C' }),
    ]);
    expect(screen.queryByText('Filtrer')).toBeNull();
  });

  it('shows only the country row with two countries', async () => {
    await show([
      station({ id: 1, name: 'A', country: 'Maroc', genre: 'Info' }),
      station({ id: 2, name: 'B', country: 'France', genre: 'Info' }),
    ]);
    expect(screen.getByText('Filtrer')).toBeOnTheScreen();
    expect(screen.getByTestId('filter-row-Pays')).toBeOnTheScreen();
    expect(screen.queryByTestId('filter-row-Genre')).toBeNull();
  });

  it('counts own stations: one with a second genre brings the section', async () => {
    await show([station({ id: 1, name: 'A', country: 'Maroc', genre: 'Info' })], [station({ id: -1, name: 'Mienne', genre: 'Musique' })]);
    expect(screen.getByTestId('filter-row-Genre')).toBeOnTheScreen();
    expect(screen.queryByTestId('filter-row-Pays')).toBeNull();
  });

  it('sets and clears a filter from its chips, following the state', async () => {
    const state = await show([
      station({ id: 1, name: 'A', country: 'Maroc' }),
      station({ id: 2, name: 'B', country: 'France' }),
    ]);
    fireEvent.press(screen.getByText('Maroc'));
    expect(state.countryFilter).toBe('Maroc');
    expect(screen.getByRole('radio', { name: 'Maroc' })).toBeSelected();
    act(() => state.setCountryFilter(null));
    expect(screen.getByRole('radio', { name: 'Tous les pays' })).toBeSelected();
  });
});

describe('AppDrawer: the stations played last', () => {
  let harness: Harness;
  afterEach(async () => {
    await harness.close();
  });

  it('lists them newest first, plays one with one tap after closing, and clears them', async () => {
    harness = await Harness.start({ stored: { recentes: ['2', '3', '1'] } });
    const { state } = harness;
    await state.data.read();
    state.installCatalogue([station({ id: 1, name: 'Une' }), station({ id: 2, name: 'Deux' }), station({ id: 3, name: 'Trois' })]);
    const calls: string[] = [];
    renderWithTheme(
      <AppDrawer
        state={state}
        open
        close={() => calls.push('close')}
        openLink={() => undefined}
        shareApp={() => undefined}
        makerSiteAddress="https://brivane.com"
        marketplaceAddress="https://vendrel.com/"
      />,
    );
    expect(screen.getByRole('header', { name: 'Écoutées récemment' })).toBeOnTheScreen();
    const names = screen.getAllByRole('button', { name: /^Réécouter / }).map((item) => item.props.accessibilityLabel);
    expect(names).toEqual(['Réécouter Deux', 'Réécouter Trois', 'Réécouter Une']);

    fireEvent.press(screen.getByRole('button', { name: 'Réécouter Trois' }));
    expect(calls).toEqual(['close']);
    await act(async () => undefined);
    expect(harness.playback.playedIds).toEqual([3]);

    fireEvent.press(screen.getByRole('button', { name: 'Effacer l’historique' }));
    await act(async () => {
      for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.queryByText('Écoutées récemment')).toBeNull();
    expect(harness.kv.value('recentes')).toEqual([]);
  });
});
