import { StyleSheet, View } from 'react-native';
import { Avatar, Icon, List, Text, useTheme } from 'react-native-paper';

import type { Station } from '../catalogue/Station';
import type { HeartSlotView } from '../home/ScreenHost';
import { frenchSpacing } from './shared/accessibleText';
import { BottomSheet } from './shared/BottomSheet';
import { StationLogo } from './shared/StationLogo';

export function chooserTitle(name: string): string {
  return 'Sur quel cœur mettre « ' + name + ' » ?';
}

export function slotSubtitle(slot: HeartSlotView): string {
  return slot.station === null ? 'Vide' : 'Remplace ' + slot.station.name;
}

export interface HeartSlotChooserProps {
  /** The station to put on a heart and the slots as they are; null while closed. */
  readonly request: { readonly station: Station; readonly slots: readonly HeartSlotView[] } | null;
  /** The chosen slot's index, or null when the sheet closes without a choice. */
  readonly onClose: (index: number | null) => void;
}

/** "On which heart?": three entries, one per slot. */
export function HeartSlotChooser({ request, onClose }: HeartSlotChooserProps) {
  const theme = useTheme();
  return (
    <BottomSheet
      visible={request !== null}
      onDismiss={() => onClose(null)}
      label={request !== null ? chooserTitle(request.station.name) : undefined}
      testID="heart-slot-chooser"
    >
      {request !== null ? (
        <View style={styles.body}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header" aria-level={2}>
            {frenchSpacing(chooserTitle(request.station.name))}
          </Text>
          {request.slots.map((slot) => (
            <List.Item
              key={slot.index}
              title={'Cœur ' + slot.number}
              description={slotSubtitle(slot)}
              titleStyle={styles.entryTitle}
              descriptionStyle={styles.entrySubtitle}
              onPress={() => onClose(slot.index)}
              accessibilityRole="button"
              testID={`heart-slot-${slot.number}`}
              // The number and the picture repeat what the entry's text says: a screen reader reads the text alone.
              left={() => (
                <View style={styles.avatar} aria-hidden importantForAccessibility="no-hide-descendants">
                  <Avatar.Text
                    size={36}
                    label={String(slot.number)}
                    color={theme.colors.onPrimary}
                    style={{ backgroundColor: theme.colors.primary }}
                    labelStyle={styles.avatarLabel}
                  />
                </View>
              )}
              right={() => (
                <View style={styles.trailing} aria-hidden importantForAccessibility="no-hide-descendants">
                  {slot.station === null ? (
                    <Icon source="heart-outline" size={24} color={theme.colors.outline} />
                  ) : (
                    <StationLogo name={slot.station.name} logo={slot.station.logo} size={32} />
                  )}
                </View>
              )}
            />
          ))}
          <View style={styles.gap} />
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 8 },
  title: { fontSize: 15, fontWeight: '700', textAlign: 'center', marginHorizontal: 16, marginBottom: 8 },
  entryTitle: { fontSize: 14, fontWeight: '600' },
  entrySubtitle: { fontSize: 12 },
  avatar: { marginLeft: 8, alignSelf: 'center' },
  avatarLabel: { fontWeight: '700' },
  trailing: { justifyContent: 'center', minWidth: 32, alignItems: 'center' },
  gap: { height: 12 },
});
