/*
 * Draws an element inside the light or dark theme for component tests, with zero insets and
 * without waiting for anything asynchronous.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '../shared/icons';
import { darkTheme, lightTheme } from '../shared/theme';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders inside the app's theme and safe area, as the screens are drawn in the app. */
export function renderWithTheme(element: ReactElement, options: Omit<RenderOptions, 'wrapper'> & { dark?: boolean } = {}) {
  // `dark` is ours, not the testing library's, so it is taken out before the rest is passed on.
  const { dark, ...rest } = options;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={dark ? darkTheme : lightTheme} settings={paperSettings}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
  // Given as `wrapper`, the providers also surround whatever a later `rerender` draws.
  return render(element, { ...rest, wrapper });
}
