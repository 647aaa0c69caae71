import {
  DefaultTheme,
  DarkTheme,
  NavigationContainer,
  type LinkingOptions,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FocusRingStyle } from '../screens/shared/FocusRingStyle';
import { paperSettings } from '../screens/shared/icons';
import { themeFor } from '../screens/shared/theme';

export const appTitle = 'Sonaril';

export type ScreenComponent = ComponentType<NativeStackScreenProps<ParamListBase>>;

export interface AppScreen {
  readonly name: string;
  readonly component: ScreenComponent;
  /** Its page address in the browser, below the app's root. */
  readonly path?: string;
}

export interface AppRootProps {
  /** The home screen; other screens are pushed over it. */
  readonly home: ScreenComponent;
  readonly screens?: readonly AppScreen[];
}

function navigationTheme(theme: MD3Theme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

const Stack = createNativeStackNavigator<ParamListBase>();

/**
 * In the browser each pushed page gets a history entry, so that the browser's Back closes it as
 * the phone's back gesture does instead of leaving the app.
 */
function browserLinking(screens: readonly AppScreen[]): LinkingOptions<ParamListBase> | undefined {
  if (Platform.OS !== 'web') return undefined;
  return {
    prefixes: [],
    config: {
      initialRouteName: 'Accueil',
      screens: Object.fromEntries([['Accueil', ''], ...screens.map((screen) => [screen.name, screen.path ?? screen.name])]),
    },
  };
}

/** The app frame: title, light and dark themes following the phone, the home screen. */
export function AppRoot({ home, screens = [] }: AppRootProps) {
  const theme = themeFor(useColorScheme());
  const [linking] = useState(() => browserLinking(screens));
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <FocusRingStyle theme={theme} />
        <View testID="app-page" style={[styles.page, { backgroundColor: theme.colors.background }]}>
          <NavigationContainer
            theme={navigationTheme(theme)}
            linking={linking}
            documentTitle={{ formatter: () => appTitle }}>
            <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
              <Stack.Screen name="Accueil" component={home} options={{ title: appTitle }} />
              {screens.map((screen) => (
                <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
