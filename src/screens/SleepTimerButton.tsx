import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, List, Text, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';

import { readablePrimary } from './shared/accentOn';
import { BottomSheet } from './shared/BottomSheet';
import { spaceActivates } from './shared/keyboard';
import { useObserved, type ListenerTarget } from './shared/useObserved';

/** The sleep timer as the bar uses it. */
export interface SleepTimerControl extends ListenerTarget {
  readonly chosenMinutes: number | null;
  readonly remainingMinutes: number;
  readonly fading: boolean;
  readonly active: boolean;
  start(minutes: number): void;
  cancel(): void;
}

export const sleepTexts = {
  button: 'Minuterie de sommeil',
  title: 'Arrêter la radio dans…',
  off: 'Désactiver la minuterie',
  fading: 'Arrêt…',
  choice: (minutes: number) => `${minutes}\u00a0minutes`,
  remaining: (minutes: number) => `${minutes}\u00a0min`,
  activeLabel: (minutes: number) => `Minuterie de sommeil\u00a0: arrêt dans ${minutes}\u00a0min`,
  fadingLabel: 'Minuterie de sommeil\u00a0: arrêt en cours',
} as const;

/**
 * Drawn over the player bar's waves: while a timer runs, the icon reaches 3:1 and the minutes 4.5:1
 * where the waves are densest.
 */
export function sleepTimerColours(colors: MD3Theme['colors'], enabled: boolean, active: boolean) {
  const icon = !enabled ? colors.outline : active ? readablePrimary(colors) : colors.onSurfaceVariant;
  return { icon, minutes: colors.onSurface };
}

export interface SleepTimerButtonProps {
  readonly timer: SleepTimerControl;
  readonly choices: readonly number[];
  /** A timer is offered only while the radio plays. */
  readonly enabled: boolean;
}

/** The bar's timer button, showing the minutes left; it opens the choice of durations. */
export function SleepTimerButton({ timer, choices, enabled }: SleepTimerButtonProps) {
  useObserved(timer);
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const active = timer.active;
  const label = !active ? sleepTexts.button : timer.fading ? sleepTexts.fadingLabel : sleepTexts.activeLabel(timer.remainingMinutes);
  const { icon: iconColour, minutes: textColour } = sleepTimerColours(theme.colors, enabled, active);

  return (
    <>
      <TouchableRipple
        onPress={() => setOpen(true)}
        disabled={!enabled}
        borderless
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, expanded: open }}
        testID="sleep-timer-button"
      >
        <View style={styles.content}>
          <Icon source={active ? 'timer-sand' : 'timer-outline'} size={22} color={iconColour} />
          {active ? (
            <Text style={[styles.minutes, { color: textColour }]} testID="sleep-timer-remaining">
              {timer.fading ? sleepTexts.fading : sleepTexts.remaining(timer.remainingMinutes)}
            </Text>
          ) : null}
        </View>
      </TouchableRipple>
      <BottomSheet visible={open} onDismiss={close} label={sleepTexts.title} testID="sleep-timer-sheet">
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header" aria-level={2}>
          {sleepTexts.title}
        </Text>
        <View role="radiogroup" aria-label={sleepTexts.title}>
          {choices.map((minutes) => {
            const checked = timer.chosenMinutes === minutes;
            const choose = () => {
              timer.start(minutes);
              close();
            };
            return (
              <List.Item
                key={minutes}
                title={sleepTexts.choice(minutes)}
                onPress={choose}
                left={(props) => <List.Icon {...props} icon={checked ? 'radiobox-marked' : 'radiobox-blank'} />}
                style={styles.item}
                role="radio"
                // The phone reads the state, the browser the aria property.
                accessibilityState={{ checked }}
                aria-checked={checked}
                {...spaceActivates(choose)}
                testID={`sleep-timer-${minutes}`}
              />
            );
          })}
        </View>
        {active ? (
          <List.Item
            title={sleepTexts.off}
            onPress={() => {
              timer.cancel();
              close();
            }}
            left={(props) => <List.Icon {...props} icon="timer-off-outline" />}
            style={styles.item}
            accessibilityRole="button"
            testID="sleep-timer-off"
          />
        ) : null}
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 48, minHeight: 48, borderRadius: 24, justifyContent: 'center', alignItems: 'center', marginRight: 4 },
  content: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  minutes: { fontSize: 11, fontWeight: '600' },
  title: { paddingHorizontal: 24, paddingBottom: 8 },
  item: { minHeight: 48, paddingHorizontal: 12 },
});
