import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the calling layer is shown (a search field over the list), the phone's back button closes it
 * before it would leave the app. `entry` names the layer in a browser's address; the phone has none.
 */
export function useBackClose(onBack: () => void, _entry: string): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
