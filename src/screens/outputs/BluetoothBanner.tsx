import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import type { BluetoothBanner as BannerCase } from '../../home/HomeScreenState';
import { readablePrimary } from '../shared/accentOn';
import { frenchSpacing, iconButtonTarget, spokenName, touchTarget } from '../shared/accessibleText';
import { WithTooltip } from '../shared/WithTooltip';

export const bannerTexts = {
  connected: ' est connecté',
  listenPrefix: 'Écouter ',
  connectingPrefix: 'Connexion à ',
  suggestionPrefix: 'Écouter sur ',
  connect: 'Connecter',
  close: 'Fermer',
} as const;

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
  readonly onCloseOffer: () => void;
  readonly onConnect: (name: string) => void;
  readonly onDismissSuggestion: (name: string) => void;
}

/** Above the bar: an output has connected, is connecting, or could be connected. */
export function BluetoothBanner({ banner, onListen, onCloseOffer, onConnect, onDismissSuggestion }: BluetoothBannerProps) {
  const theme = useTheme();
  if (banner === null) return null;
  const colour = theme.colors.onSecondaryContainer;

  let controls;
  if (banner.kind === 'connecting') {
    // The banner's text says what is under way.
    controls = (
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
    const listen = banner.kind === 'listen';
    const label = listen ? `${bannerTexts.listenPrefix}${spokenName(banner.station.name)}` : bannerTexts.connect;
    controls = (
      <>
        <Button
          mode="contained"
          compact
          buttonColor={readablePrimary(theme.colors)}
          onPress={listen ? onListen : () => onConnect(banner.name)}
          style={styles.action}
          labelStyle={styles.actionLabel}
          contentStyle={styles.actionContent}
          accessibilityLabel={label}
        >
          {label}
        </Button>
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
      </>
    );
  }

  return (
    <View style={[styles.banner, { backgroundColor: theme.colors.secondaryContainer }]} testID="bluetooth-banner">
      <Icon source="bluetooth-audio" size={22} color={colour} />
      <Text style={[styles.text, { color: colour }]} numberOfLines={2} ellipsizeMode="tail" testID="bluetooth-banner-text">
        {frenchSpacing(bannerText(banner))}
      </Text>
      {controls}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    marginHorizontal: 8,
    marginBottom: 8,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 6,
    minHeight: 52,
  },
  text: { flex: 1, fontSize: 14 },
  action: { maxWidth: 170, flexShrink: 1 },
  actionContent: { maxWidth: 170, minHeight: touchTarget },
  actionLabel: { marginHorizontal: 12, flexShrink: 1 },
  progress: { marginRight: 12 },
});
