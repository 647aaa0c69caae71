import { DefaultTheme, DarkTheme, NavigationContainer, type ParamListBase, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '../screens/shared/icons';
import { themeFor } from '../screens/shared/theme';

export const appTitle = 'Sonaril';

export type ScreenComponent = ComponentType<NativeStackScreenProps<ParamListBase>>;

export interface AppScreen {
  readonly name: string;
  readonly component: ScreenComponent;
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

/** The app frame: title, light and dark themes following the phone, the home screen. */
export function AppRoot({ home, screens = [] }: AppRootProps) {
  const theme = themeFor(useColorScheme());
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <View testID="app-page" style={[styles.page, { backgroundColor: theme.colors.background }]}>
          <NavigationContainer theme={navigationTheme(theme)} documentTitle={{ formatter: () => appTitle }}>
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
