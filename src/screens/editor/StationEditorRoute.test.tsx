/*
 * Runs the launcher inside a real navigation stack, from `open` to the settled promise. `setup`
 * mounts a home page and the editor's route, and hands back the container ref, which serves both
 * to push the page and to read the current route. One test closes the page by saving, the other by
 * the back arrow while a stream test is still unanswered. Both check the promise's value and that
 * the home page is current again.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { StationEditorRequest } from '../../home/ScreenHost';
import { FakeImagePicker } from '../../platform/testing/FakeImagePicker';
import { renderWithTheme } from '../testing/renderWithTheme';
import { StationEditorLauncher, stationEditorRouteName } from './StationEditorRoute';

// Keeps the rest of `expo-font` real and reports every font as loaded, so icons draw without a
// load that would update state outside `act`.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const Stack = createNativeStackNavigator();

function Home() {
  return <Text>Accueil</Text>;
}

/**
 * The stream test passes by default; a test can supply its own to hold the answer back.
 */
function setup(probeStream: (address: string) => Promise<boolean> = async () => true) {
  const launcher = new StationEditorLauncher(new FakeImagePicker());
  const navigation = createNavigationContainerRef<ParamListBase>();
  renderWithTheme(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Accueil" component={Home} />
        <Stack.Screen name={stationEditorRouteName} component={launcher.Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const request: StationEditorRequest = { station: null, id: -1, probeStream, importLogo: async () => 'file:///x' };
  return { launcher, navigation, request };
}

describe('StationEditorLauncher', () => {
  it('pushes the page and resolves with what it closes with, back on the home screen', async () => {
    const { launcher, navigation, request } = setup();
    let result: unknown;
    await act(async () => {
      // Not awaited on purpose: `open` resolves only once the page has closed, so awaiting it here
      // would block the test before it could press anything.
      void launcher.open(navigation, request).then((r) => (result = r));
    });
    expect(screen.getByText('Ajouter une radio')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('editor-name'), 'Radio');
    fireEvent.changeText(screen.getByTestId('editor-address'), 'https://radio.example/live.mp3');
    await act(async () => {
      fireEvent.press(screen.getByTestId('editor-save'));
    });
    expect(result).toEqual({ station: expect.objectContaining({ id: -1, name: 'Radio' }), propose: false });
    expect(navigation.getCurrentRoute()?.name).toBe('Accueil');
  });

  it('resolves with nothing after the back arrow, and drops a test that answers later', async () => {
    // Receives the promise's `resolve` when the editor starts its test, so the answer can be given
    // at a chosen moment. The no-op only satisfies the type until then.
    let answer: (good: boolean) => void = () => undefined;
    const { launcher, navigation, request } = setup(() => new Promise((resolve) => (answer = resolve)));
    // A starting value other than null, so that the null expected later proves the promise has
    // resolved.
    let result: unknown = 'pending';
    await act(async () => {
      void launcher.open(navigation, request).then((r) => (result = r));
    });
    fireEvent.changeText(screen.getByTestId('editor-name'), 'Radio');
    fireEvent.changeText(screen.getByTestId('editor-address'), 'https://radio.example/live.mp3');
    await act(async () => {
      fireEvent.press(screen.getByTestId('editor-save'));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retour'));
    });
    expect(result).toBeNull();
    // The answer comes after the page has gone. The launcher removed the request's key when it
    // settled with null, so a late result would find nothing to resolve.
    await act(async () => answer(true));
    expect(result).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('Accueil');
  });
});
