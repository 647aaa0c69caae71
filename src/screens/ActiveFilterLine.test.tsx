import { fireEvent, screen } from '@testing-library/react-native';

import { ActiveFilterLine } from './ActiveFilterLine';
import { renderWithTheme } from './testing/renderWithTheme';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('the active filter line', () => {
  it.each([
    ['a country', 'Maroc', null, 'Maroc'],
    ['a genre', null, 'Jazz', 'Jazz'],
    ['both, country first', 'Maroc', 'Jazz', 'Maroc · Jazz'],
  ])('names %s and clears on a tap', (_name, country, genre, text) => {
    const onClear = jest.fn();
    renderWithTheme(<ActiveFilterLine country={country} genre={genre} onClear={onClear} />);
    expect(screen.getByText(text)).toBeTruthy();
    const line = screen.getByRole('button', { name: `Retirer le filtre ${text}` });
    expect(line).toHaveStyle({ minHeight: 48 });
    fireEvent.press(line);
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  it('is absent without a filter', () => {
    renderWithTheme(<ActiveFilterLine country={null} genre={null} onClear={jest.fn()} />);
    expect(screen.queryByTestId('active-filter')).toBeNull();
  });
});
