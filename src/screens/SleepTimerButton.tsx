import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, List, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { BottomSheet } from './shared/BottomSheet';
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

export interface SleepTimerButtonProps {
  readonly timer: SleepTimerControl;
  readonly choices: readonly number[];
  /** A timer is offered only while the radio plays; a running one (through a failure) can always be turned off. */
  readonly enabled: boolean;
}

/** The bar's timer button, showing the minutes left; it opens the choice of durations. */
export function SleepTimerButton({ timer, choices, enabled }: SleepTimerButtonProps) {
  useObserved(timer);
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const active = timer.active;
  const usable = enabled || active;
  const label = !active ? sleepTexts.button : timer.fading ? sleepTexts.fadingLabel : sleepTexts.activeLabel(timer.remainingMinutes);
  const colour = usable ? (active ? theme.colors.primary : theme.colors.onSurfaceVariant) : theme.colors.outline;

  return (
    <>
      <TouchableRipple
        onPress={() => setOpen(true)}
        disabled={!usable}
        borderless
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !usable, expanded: open }}
        testID="sleep-timer-button"
      >
        <View style={styles.content}>
          <Icon source={active ? 'timer-sand' : 'timer-outline'} size={22} color={colour} />
          {active ? (
            <Text style={[styles.minutes, { color: colour }]} testID="sleep-timer-remaining">
              {timer.fading ? sleepTexts.fading : sleepTexts.remaining(timer.remainingMinutes)}
            </Text>
          ) : null}
        </View>
      </TouchableRipple>
      <BottomSheet visible={open} onDismiss={close} testID="sleep-timer-sheet">
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {sleepTexts.title}
        </Text>
        <View accessibilityRole="radiogroup">
          {choices.map((minutes) => {
            const checked = timer.chosenMinutes === minutes;
            return (
              <List.Item
                key={minutes}
                title={sleepTexts.choice(minutes)}
                onPress={() => {
                  timer.start(minutes);
                  close();
                }}
                left={(props) => <List.Icon {...props} icon={checked ? 'radiobox-marked' : 'radiobox-blank'} />}
                style={styles.item}
                accessibilityRole="radio"
                accessibilityState={{ checked }}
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
