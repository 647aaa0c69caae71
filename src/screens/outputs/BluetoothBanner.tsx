/*
 * Draws a one-message banner about a Bluetooth output, in one of three cases: connected with a
 * station to listen to, connecting, or suggested for connection. The case decides the sentence,
 * what stands at the end of the row (a spinner or a close button) and whether a filled button
 * follows below. The component keeps no state: it reads the `banner` prop and reports presses
 * through the callbacks, so the banner goes away only when its parent passes null.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import type { BluetoothBanner as BannerCase } from '../../home/HomeScreenState';
import { readablePrimary } from '../shared/accentOn';
import { frenchSpacing, iconButtonTarget, spokenName, touchTarget } from '../shared/accessibleText';
import { ownLiveRegion, useAnnounce } from '../shared/LiveRegion';
import { WithTooltip } from '../shared/WithTooltip';

/**
 * Fragments joined directly to a name, so the spaces at their edges are part of the text: `' est
 * connecté'` after "Casque" gives "Casque est connecté".
 */
export const bannerTexts = {
  connected: ' est connecté',
  listenPrefix: 'Écouter ',
  connectingPrefix: 'Connexion à ',
  suggestionPrefix: 'Écouter sur ',
  connect: 'Connecter',
  close: 'Fermer',
} as const;

/**
 * The sentence for each case, before French spacing is applied. The switch has no default: with a
 * `string` return type, strict type checking reports a new kind of banner that has no sentence
 * here.
 */
export function bannerText(banner: BannerCase): string {
  switch (banner.kind) {
    case 'listen':
      return `${banner.name}${bannerTexts.connected}`;
    case 'connecting':
      return `${bannerTexts.connectingPrefix}${banner.name}…`;
    case 'suggestion':
      return `${bannerTexts.suggestionPrefix}${banner.name} ?`;
  }
}

export interface BluetoothBannerProps {
  /** What the banner says; null draws nothing. */
  readonly banner: BannerCase | null;
  /** The listen offer's button: its station on the phone. */
  readonly onListen: () => void;
  /**
   * Closes the listen offer; it takes no name, unlike the suggestion's callback.
   */
  readonly onCloseOffer: () => void;
  readonly onConnect: (name: string) => void;
  /**
   * Receives the suggested output's name, so the parent knows which suggestion was turned down.
   */
  readonly onDismissSuggestion: (name: string) => void;
}

/**
 * Above the bar: an output has connected, is connecting, or could be connected. Its text wraps, and
 * its filled button has a line of its own under it, so that neither is cut on a phone.
 */
export function BluetoothBanner({ banner, onListen, onCloseOffer, onConnect, onDismissSuggestion }: BluetoothBannerProps) {
  const theme = useTheme();
  // Computed even for a null banner, as an empty string, because the hook below needs a value at
  // every render.
  const text = banner === null ? '' : frenchSpacing(bannerText(banner));
  // Must stay above the early return: hooks have to run in the same order at every render,
  // including those that draw nothing.
  useAnnounce(text);
  if (banner === null) return null;
  const colour = theme.colors.onSecondaryContainer;
  // Filled by the branches below: connecting gets a spinner and no action, the other two cases get
  // a close button and an action.
  let trailing;
  let action = null;
  if (banner.kind === 'connecting') {
    // The banner's text says what is under way.
    trailing = (
      <ActivityIndicator
        size={18}
        color={colour}
        style={styles.progress}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID="bluetooth-banner-progress"
      />
    );
  } else {
    // Splits the two remaining kinds. Being a constant, it also narrows `banner` for the type
    // checker, which is what allows `banner.station` to be read in the listen case only.
    const listen = banner.kind === 'listen';
    // Names the station in the listen case and is the plain connect text for a suggestion. It
    // serves as both the visible and the spoken label, so the two can't drift apart.
    const label = listen ? `${bannerTexts.listenPrefix}${spokenName(banner.station.name)}` : bannerTexts.connect;
    trailing = (
      <WithTooltip title={bannerTexts.close}>
        <IconButton
          icon="close"
          size={20}
          style={iconButtonTarget}
          iconColor={colour}
          onPress={listen ? onCloseOffer : () => onDismissSuggestion(banner.name)}
          accessibilityLabel={bannerTexts.close}
        />
      </WithTooltip>
    );
    // The same button for both kinds: listening takes no argument, while connecting passes the
    // output's name.
    action = (
      <Button
        mode="contained"
        buttonColor={readablePrimary(theme.colors)}
        onPress={listen ? onListen : () => onConnect(banner.name)}
        style={styles.action}
        labelStyle={styles.actionLabel}
        contentStyle={styles.actionContent}
        accessibilityLabel={label}
      >
        {label}
      </Button>
    );
  }
  return (
    <View style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]} testID="bluetooth-banner">
      <View style={styles.row}>
        <Icon source="bluetooth-audio" size={22} color={colour} />
        <Text style={[styles.text, { color: colour }]} accessibilityLiveRegion={ownLiveRegion} testID="bluetooth-banner-text">
          {text}
        </Text>
        {trailing}
      </View>
      {action !== null ? <View style={styles.actions}>{action}</View> : null}
    </View>
  );
}

/**
 * `flex: 1` on the text lets it take the width left by the icon and the trailing control, and wrap
 * there. The `touchTarget` minimum keeps the row the same height at least with a spinner as with a
 * button.
 */
const styles = StyleSheet.create({
  banner: {
    borderRadius: 12,
    marginHorizontal: 8,
    marginBottom: 8,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: touchTarget },
  text: { flex: 1, fontSize: 14, paddingVertical: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 8, paddingBottom: 6 },
  action: { maxWidth: '100%', flexShrink: 1 },
  actionContent: { minHeight: touchTarget },
  // The label wraps rather than being cut: a long station name stays whole.
  actionLabel: { marginHorizontal: 16, flexShrink: 1 },
  progress: { marginRight: 12 },
});
