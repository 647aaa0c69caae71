import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

/**
 * What the screen says to screen readers on its own: the player bar's status, the outputs'
 * results, the messages. One region, always present, so that the first text after it appears is
 * read as well as the later ones (a region that appears with its text is often not read).
 */
export class Announcer {
  private text = '';
  private readonly listeners = new Set<() => void>();

  get current(): string {
    return this.text;
  }

  say(text: string): void {
    if (text === this.text) return;
    this.text = text;
    for (const listener of [...this.listeners]) listener();
  }

  /** Takes `text` out of the region if it is still what the region holds: nobody says it any more. */
  withdraw(text: string): void {
    if (text === this.text) this.say('');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const AnnouncerContext = createContext<Announcer | null>(null);

export function AnnouncerProvider({ children }: { children: ReactNode }) {
  const [announcer] = useState(() => new Announcer());
  return <AnnouncerContext.Provider value={announcer}>{children}</AnnouncerContext.Provider>;
}

/**
 * Says `text` through the screen's live region whenever it changes (nothing while it is empty or `quiet`).
 * Once the text changes, goes quiet or leaves the screen, the region no longer holds it: a screen reader
 * reading the page later must not find a status that has ended (« Connexion à Salon… » under the Cast bar).
 */
export function useAnnounce(text: string, quiet = false): void {
  const announcer = useContext(AnnouncerContext);
  useEffect(() => {
    if (announcer === null || quiet || text === '') return undefined;
    announcer.say(text);
    return () => announcer.withdraw(text);
  }, [announcer, text, quiet]);
}

/** The announcer's own `say`, for texts that come as events (a message shown). */
export function useAnnouncer(): Announcer | null {
  return useContext(AnnouncerContext);
}

/**
 * The polite live region: out of sight in a browser, where the texts it reads are drawn
 * elsewhere. On the phone, TalkBack reads the shown texts' own live regions instead, so it draws
 * nothing.
 */
export function LiveRegion() {
  const announcer = useContext(AnnouncerContext);
  const subscribe = announcer?.subscribe ?? noSubscription;
  const text = useSyncExternalStore(subscribe, () => announcer?.current ?? '', () => '');
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={styles.hidden} aria-live="polite" aria-atomic role="status" testID="live-region">
      {text}
    </Text>
  );
}

/** On the phone the shown text itself is the live region; in a browser the one region above reads it. */
export const ownLiveRegion = Platform.OS === 'web' ? undefined : ('polite' as const);

const noSubscription = () => () => undefined;

const styles = StyleSheet.create({
  // Read by screen readers, not drawn.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    margin: -1,
  },
});
