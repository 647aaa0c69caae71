/*
 * Checks how the initial is cut from a name, and how the logo tile chooses between the picture and
 * that initial where a "file:" address needs no reader. A failed download is played by firing the
 * image's error event. The tile is hidden from screen readers, so its tests make queries include
 * hidden elements and undo that setting at the end.
 */
import { configure, fireEvent, render, screen } from '@testing-library/react-native';

import { StationLogo, stationInitial } from './StationLogo';

describe('stationInitial', () => {
  it.each([
    ['élan', 'É'],
    ['radio nova', 'R'],
    ['🎸 Rock', '🎸'],
    ['👩‍👩‍👧 Famille', '👩‍👩‍👧'],
    ['e\u0301cho', 'E\u0301'],
    ['', '?'],
  ])('%j gives %j', (name, initial) => {
    expect(stationInitial(name)).toBe(initial);
  });

  it('keeps an emoji whole without a grapheme segmenter', () => {
    const intl = Intl as unknown as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    delete intl.Segmenter;
    try {
      // The module looks for a segmenter once and keeps the answer, so a fresh copy must be loaded
      // while `Intl.Segmenter` is gone; the one imported above may already hold a segmenter.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { stationInitial: initialOf } = require('./StationLogo') as typeof import('./StationLogo');
        expect(initialOf('🎸 Rock')).toBe('🎸');
        expect(initialOf('élan')).toBe('É');
      });
    } finally {
      intl.Segmenter = saved;
    }
  });
});

describe('StationLogo', () => {
  // The tile is a picture beside the name that its control already says: hidden from screen
  // readers, and looked at here for what it draws.
  beforeAll(() => configure({ defaultIncludeHiddenElements: true }));
  afterAll(() => configure({ defaultIncludeHiddenElements: false }));

  it('is left out of the accessibility tree', () => {
    render(<StationLogo name="élan" logo={null} size={66} />);
    expect(screen.getByTestId('station-logo')).not.toBeVisible();
    expect(screen.queryByText('É', { includeHiddenElements: false })).toBeNull();
  });

  it('draws the initial on a white rounded tile without a logo', () => {
    render(<StationLogo name="élan" logo={null} size={66} />);
    expect(screen.getByText('É')).toHaveStyle({ color: '#007AFF', fontWeight: '700', fontSize: 66 * 0.45 });
    expect(screen.getByTestId('station-logo')).toHaveStyle({
      width: 66,
      height: 66,
      borderRadius: 66 * 0.18,
      backgroundColor: '#FFFFFF',
      padding: 5,
    });
    expect(screen.queryByTestId('station-logo-image')).toBeNull();
  });

  // Matches a list of one source by its `uri` alone, so the cache key passed beside it is not
  // compared.
  const sourceOf = (uri: string) => [expect.objectContaining({ uri })];

  it('loads a network logo through the disk cache with a fade-in, and falls back to the initial on error', () => {
    render(<StationLogo name="nova" logo="https://example.org/nova.png" size={46} />);
    const image = screen.getByTestId('station-logo-image');
    expect(image.props.transition).toEqual(expect.objectContaining({ duration: 500 }));
    expect(image.props.cachePolicy).toBe('disk');
    expect(image.props.source).toEqual(sourceOf('https://example.org/nova.png'));
    expect(screen.queryByText('N')).toBeNull();

    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByText('N')).toBeTruthy();
    expect(screen.queryByTestId('station-logo-image')).toBeNull();
  });

  it('tries the picture again when the logo address changes', () => {
    const { rerender } = render(<StationLogo name="nova" logo="https://example.org/a.png" size={46} />);
    // The tile remembers which address failed, not just that one did: `a.png` stays marked, and
    // `b.png` differs from it, so the image is drawn again.
    fireEvent(screen.getByTestId('station-logo-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    rerender(<StationLogo name="nova" logo="https://example.org/b.png" size={46} />);
    expect(screen.getByTestId('station-logo-image').props.source).toEqual(sourceOf('https://example.org/b.png'));
  });

  it('hands a "file:" logo to the image view as it is on the phone', () => {
    render(<StationLogo name="perso" logo="file:///data/logos/perso_1.png" size={40} />);
    expect(screen.getByTestId('station-logo-image').props.source).toEqual(sourceOf('file:///data/logos/perso_1.png'));
  });
});
