/*
 * Draws a fixed, centred page in French that tells the user to close and reopen the app, or
 * restart the device if that fails. It brings its own `PaperProvider`, so it can stand alone as a
 * root, and it offers no button or retry.
 */
import { StyleSheet, useColorScheme, View } from 'react-native';
import { Icon, PaperProvider, Text } from 'react-native-paper';

import { frenchSpacing } from '../screens/shared/accessibleText';
import { themeFor } from '../screens/shared/theme';
import { appTitle } from './AppRoot';

/** Shown instead of the app when the background audio service cannot be set up. */
export function StartupFailureScreen() {
  // The hook renders the screen again when the system switches between light and dark, so the
  // theme follows it.
  const theme = themeFor(useColorScheme());
  return (
    <PaperProvider theme={theme}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <Icon source="radio-off" size={48} color={theme.colors.error} />
        </View>
        <Text variant="headlineSmall" style={styles.title}>
          {appTitle} ne peut pas démarrer
        </Text>
        <Text variant="bodyMedium" style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
          {frenchSpacing(
            'La lecture audio n’a pas pu être préparée sur cet appareil. Ferme l’application puis ouvre-la de nouveau ; si le problème revient, redémarre l’appareil.',
          )}
        </Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  title: { textAlign: 'center', fontWeight: '700' },
  body: { textAlign: 'center', maxWidth: 420 },
});
