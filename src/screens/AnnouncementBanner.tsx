import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, TouchableRipple, useTheme } from 'react-native-paper';

import { iconButtonTarget, touchTarget } from './shared/accessibleText';
import { ScrollingText } from './shared/ScrollingText';
import { useReducedMotion } from './shared/useReducedMotion';
import { WithTooltip } from './shared/WithTooltip';

export const announcementTexts = {
  pause: 'Arrêter le défilement',
  play: 'Faire défiler l’annonce',
  close: 'Fermer l’annonce',
} as const;

export interface AnnouncementBannerProps {
  readonly text: string;
  readonly url: string;
  readonly onOpen: (url: string) => void;
  /** The listener closed it. */
  readonly onClose: () => void;
}

/**
 * The server's announcement. A text longer than the banner passes once and stops; it stops at once
 * when the banner takes the focus, and a button beside it stops it or runs it again. A tap opens
 * its link when it has one. Kept as it is while the player changes.
 */
export const AnnouncementBanner = memo(function AnnouncementBanner({ text, url, onOpen, onClose }: AnnouncementBannerProps) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  // The listener's own choice; until there is one, the text passes unless the phone asks for stillness.
  const [chosen, setChosen] = useState<boolean | null>(null);
  const moving = chosen ?? !reducedMotion;
  const [overflows, setOverflows] = useState(false);
  const stop = useCallback(() => setChosen(false), []);
  const colour = theme.colors.onPrimaryContainer;
  const hasLink = url !== '';
  const content = (
    <View style={styles.row}>
      <Icon source="bullhorn" size={18} color={colour} />
      <View style={styles.text}>
        <ScrollingText text={text} colour={colour} moving={moving} onPassEnd={stop} onOverflow={setOverflows} />
      </View>
      {hasLink ? (
        <View style={styles.link}>
          <Icon source="open-in-new" size={16} color={colour} />
        </View>
      ) : null}
    </View>
  );
  const toggleLabel = moving ? announcementTexts.pause : announcementTexts.play;
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.primaryContainer }]} testID="announcement">
      {hasLink ? (
        <TouchableRipple
          onPress={() => onOpen(url)}
          onFocus={stop}
          accessibilityRole="link"
          accessibilityLabel={text}
          style={[styles.inner, styles.target]}
        >
          {content}
        </TouchableRipple>
      ) : (
        <View style={[styles.inner, styles.target]} accessible>
          {content}
        </View>
      )}
      {overflows ? (
        <WithTooltip title={toggleLabel}>
          <IconButton
            icon={moving ? 'pause' : 'play'}
            size={20}
            iconColor={colour}
            style={iconButtonTarget}
            onPress={() => setChosen(!moving)}
            accessibilityLabel={toggleLabel}
            testID="announcement-motion"
          />
        </WithTooltip>
      ) : null}
      <WithTooltip title={announcementTexts.close}>
        <IconButton
          icon="close"
          size={20}
          iconColor={colour}
          style={iconButtonTarget}
          onPress={onClose}
          accessibilityLabel={announcementTexts.close}
          testID="announcement-close"
        />
      </WithTooltip>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden', marginHorizontal: 8, marginBottom: 8, flexDirection: 'row', alignItems: 'center' },
  inner: { flex: 1, paddingLeft: 12, paddingRight: 4, paddingVertical: 8 },
  target: { minHeight: touchTarget, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1 },
  link: { opacity: 0.7 },
});
