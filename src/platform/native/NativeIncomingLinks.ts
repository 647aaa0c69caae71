import { Linking } from 'react-native';

import type { IncomingLinks } from '../IncomingLinks';

/** Android's app links: the intent that started the app, then those that reach it while it runs. */
export class NativeIncomingLinks implements IncomingLinks {
  initial(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  onLink(listener: (address: string) => void): () => void {
    const subscription = Linking.addEventListener('url', (event: { url: string }) => listener(event.url));
    return () => subscription.remove();
  }
}
