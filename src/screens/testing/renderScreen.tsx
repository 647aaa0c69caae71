/*
 * Helpers for screen tests: one draws an element inside the light theme with fixed safe area
 * insets, the other builds a `Station` from a few fields. `renderScreen` has to be awaited before
 * the first assertion.
 */
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Station, type StationFields } from '../../catalogue/Station';
import { paperSettings } from '../shared/icons';
import { lightTheme } from '../shared/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * Renders inside the app's theme and a phone-sized safe area, then lets the icon font and the
 * reduced-motion setting arrive.
 */
export async function renderScreen(element: ReactElement, options?: RenderOptions) {
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme} settings={paperSettings}>{element}</PaperProvider>
    </SafeAreaProvider>,
    options,
  );
  // An empty async `act` lets promises that are already settled deliver their state updates before
  // the test goes on.
  await act(async () => {});
  return view;
}

/**
 * `fields` is spread last, so it wins over the defaults, even where a field is passed as
 * undefined.
 */
export function station(fields: Partial<StationFields> & { id: number; name: string }): Station {
  return new Station({
    stream: `https://radio.example/${fields.id}.mp3`,
    logo: null,
    country: '',
    genre: '',
    proposal: '',
    refused: false,
    ...fields,
  });
}
