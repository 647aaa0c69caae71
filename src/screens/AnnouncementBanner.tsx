import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple, useTheme } from 'react-native-paper';

import { touchTarget } from './shared/accessibleText';
import { ScrollingText } from './shared/ScrollingText';

export interface AnnouncementBannerProps {
  readonly text: string;
  readonly url: string;
  readonly onOpen: (url: string) => void;
}

/** The server's announcement, scrolling; a tap opens its link when it has one. Kept as it is while the player changes. */
export const AnnouncementBanner = memo(function AnnouncementBanner({ text, url, onOpen }: AnnouncementBannerProps) {
  const theme = useTheme();
  const colour = theme.colors.onPrimaryContainer;
  const hasLink = url !== '';
  const content = (
    <View style={styles.row}>
      <Icon source="bullhorn" size={18} color={colour} />
      <View style={styles.text}>
        <ScrollingText text={text} colour={colour} />
      </View>
      {hasLink ? (
        <View style={styles.link}>
          <Icon source="open-in-new" size={16} color={colour} />
        </View>
      ) : null}
    </View>
  );
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.primaryContainer }]} testID="announcement">
      {hasLink ? (
        <TouchableRipple onPress={() => onOpen(url)} accessibilityRole="link" accessibilityLabel={text} style={[styles.inner, styles.target]}>
          {content}
        </TouchableRipple>
      ) : (
        <View style={styles.inner} accessible accessibilityLabel={text}>
          {content}
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden', marginHorizontal: 8, marginBottom: 8 },
  inner: { paddingHorizontal: 12, paddingVertical: 8 },
  target: { minHeight: touchTarget, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1 },
  link: { opacity: 0.7 },
});
