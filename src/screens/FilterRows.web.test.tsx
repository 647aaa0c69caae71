import { act } from 'react';
import { PaperProvider } from 'react-native-paper';

import { FilterRows } from './FilterRows';
import { lightTheme } from './shared/theme';
import { createDomRoot, type DomRoot } from './testing/domRoot';

describe('FilterRows in the browser', () => {
  let host: HTMLDivElement;
  let root: DomRoot;

  beforeEach(() => {
    ({ host, root } = createDomRoot());
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  function show(countryFilter: string | null, onCountryFilter: (value: string | null) => void = () => undefined) {
    act(() =>
      root.render(
        <PaperProvider theme={lightTheme}>
          <FilterRows
            countryValues={['France', 'Maroc']}
            genreValues={[]}
            countryFilter={countryFilter}
            genreFilter={null}
            onCountryFilter={onCountryFilter}
            onGenreFilter={() => undefined}
          />
        </PaperProvider>,
      ),
    );
    return Array.from(host.querySelectorAll('[role="radio"]'), (chip) => [chip.getAttribute('aria-label'), chip.getAttribute('aria-checked')]);
  }

  it.each([
    [null, [['Tous les pays', 'true'], ['France', 'false'], ['Maroc', 'false']]],
    ['Maroc', [['Tous les pays', 'false'], ['France', 'false'], ['Maroc', 'true']]],
  ])('with the filter %s, the page reads each chip as a radio button and its state', (filter, chips) => {
    expect(show(filter)).toEqual(chips);
  });

  it.each(['Enter', ' '])('takes the key %j on a focused chip as a tap', (key) => {
    const picked: (string | null)[] = [];
    show(null, (value) => picked.push(value));
    const maroc = Array.from(host.querySelectorAll<HTMLElement>('[role="radio"]')).find((chip) => chip.getAttribute('aria-label') === 'Maroc')!;
    expect(maroc.tabIndex).toBe(0);
    let scrolled = false;
    act(() => {
      maroc.focus();
      const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      maroc.dispatchEvent(down);
      // Space does not scroll the page under the chip.
      scrolled = !down.defaultPrevented && key === ' ';
      maroc.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    });
    expect(picked).toEqual(['Maroc']);
    expect(scrolled).toBe(false);
  });
});
