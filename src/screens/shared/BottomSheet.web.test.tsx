import { act } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createDomRoot, type DomRoot } from '../testing/domRoot';
import { BottomSheet } from './BottomSheet';
import { lightTheme } from './theme';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('BottomSheet in the browser', () => {
  let host: HTMLDivElement;
  let root: DomRoot;

  beforeEach(() => {
    ({ host, root } = createDomRoot());
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  function show(visible: boolean, onDismiss: () => void) {
    act(() =>
      root.render(
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={lightTheme}>
            <BottomSheet visible={visible} onDismiss={onDismiss} testID="sheet">
              <Text>Choix</Text>
            </BottomSheet>
          </PaperProvider>
        </SafeAreaProvider>,
      ),
    );
  }

  const press = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    act(() => {
      document.body.dispatchEvent(event);
    });
    return event;
  };

  it('leaves on Escape as on a tap outside, taking the key for itself', () => {
    const onDismiss = jest.fn();
    show(true, onDismiss);
    expect(host.querySelector('[data-testid="sheet"]')).not.toBeNull();
    expect(press('Enter').defaultPrevented).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('leaves Escape alone while it is closed, or once another part took the key', () => {
    const onDismiss = jest.fn();
    show(true, onDismiss);
    const taken = (event: KeyboardEvent) => event.preventDefault();
    document.body.addEventListener('keydown', taken);
    press('Escape');
    document.body.removeEventListener('keydown', taken);
    expect(onDismiss).not.toHaveBeenCalled();

    show(false, onDismiss);
    press('Escape');
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
