import { memo, useCallback, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, List, Text, useTheme, type MD3Theme } from 'react-native-paper';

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
  unavailable: 'La minuterie se règle pendant qu’une radio joue.',
  unavailableLabel: 'Minuterie de sommeil, indisponible tant qu’aucune radio ne joue',
} as const;

/**
 * Drawn over the player bar's waves: while a timer runs, the icon reaches 3:1 and the minutes 4.5:1
 * where the waves are densest.
 */
export function sleepTimerColours(colors: MD3Theme['colors'], unavailable: boolean, active: boolean) {
  // Unavailable, the face is drawn in the on-surface colour at Material's disabled opacity.
  const icon = unavailable ? colors.onSurface : active ? readablePrimary(colors) : colors.onSurfaceVariant;
  return { icon, minutes: colors.onSurface };
}

export interface SleepTimerButtonProps {
  readonly timer: SleepTimerControl;
  readonly choices: readonly number[];
  /** A timer is offered only while the radio plays; a running one (through a failure) can always be turned off. */
  readonly enabled: boolean;
}

/** The bar's timer button, showing the minutes left; it opens the choice of durations. */
export const SleepTimerButton = memo(function SleepTimerButton({ timer, choices, enabled }: SleepTimerButtonProps) {
  useObserved(timer);
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const active = timer.active;
  // Nothing to choose while no radio plays: the sheet says why instead. A running timer (through a
  // failure) can always be turned off.
  const unavailable = !enabled && !active;
  const label = unavailable
    ? sleepTexts.unavailableLabel
    : !active
      ? sleepTexts.button
      : timer.fading
        ? sleepTexts.fadingLabel
        : sleepTexts.activeLabel(timer.remainingMinutes);
  const offered = unavailable ? [] : choices;
  const { icon: iconColour, minutes: textColour } = sleepTimerColours(theme.colors, unavailable, active);

  return (
    <>
      {/* Drawn as disabled and named so, yet a tap on it says why rather than nothing: a disabled state
          would take the press away (a browser's disabled button gets no click). */}
      <Pressable
        onPress={() => setOpen(true)}
        android_ripple={ripple}
        style={({ pressed }) => [styles.button, pressed && Platform.OS !== 'android' ? { backgroundColor: theme.colors.surfaceVariant } : null]}
        accessibilityRole="button"
        accessibilityLabel={label}
        // The phone reads the state, the browser the aria property.
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        testID="sleep-timer-button"
      >
        <View style={[styles.content, unavailable ? styles.disabled : null]} testID="sleep-timer-face">
          <Icon source={active ? 'timer-sand' : 'timer-outline'} size={22} color={iconColour} />
          {active ? (
            <Text style={[styles.minutes, { color: textColour }]} testID="sleep-timer-remaining">
              {timer.fading ? sleepTexts.fading : sleepTexts.remaining(timer.remainingMinutes)}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <BottomSheet visible={open} onDismiss={close} label={sleepTexts.title} testID="sleep-timer-sheet">
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header" aria-level={2}>
          {sleepTexts.title}
        </Text>
        {unavailable ? (
          <Text variant="bodyMedium" style={[styles.unavailable, { color: theme.colors.onSurfaceVariant }]} testID="sleep-timer-unavailable">
            {sleepTexts.unavailable}
          </Text>
        ) : null}
        <View role="radiogroup" aria-label={sleepTexts.title}>
          {offered.map((minutes) => {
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
});

const ripple = { borderless: true, radius: 24 } as const;

const styles = StyleSheet.create({
  button: { minWidth: 48, minHeight: 48, borderRadius: 24, justifyContent: 'center', alignItems: 'center', marginRight: 4 },
  content: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  minutes: { fontSize: 11, fontWeight: '600' },
  // Material's disabled content.
  disabled: { opacity: 0.38 },
  unavailable: { paddingHorizontal: 24, paddingBottom: 24 },
  title: { paddingHorizontal: 24, paddingBottom: 8 },
  item: { minHeight: 48, paddingHorizontal: 12 },
});
