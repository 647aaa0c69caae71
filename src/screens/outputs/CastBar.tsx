/*
 * Draws the bar for a set Cast receiver from its props alone: a row with the station, the device
 * name and the buttons, then a volume row. It keeps no playback state: a press, a volume change or
 * a fling goes out through a callback, and the result shows once new props come back.
 * CastBarBinding in OutputPanels.tsx supplies both from the home screen state. A null station puts
 * a prompt in the title and takes away play/pause and the waves, while stop and volume stay.
 */
import { View } from 'react-native';
import { Icon, IconButton, Text, useTheme } from 'react-native-paper';

import type { Station } from '../../catalogue/Station';
import { iconButtonTarget } from '../shared/accessibleText';
import { barStyles } from '../shared/barFrame';
import { FadingWaves } from '../shared/FadingWaves';
import { useFling } from '../shared/useFling';
import { VolumeRow } from '../shared/VolumeRow';
import { WithTooltip } from '../shared/WithTooltip';

/**
 * onPrefix keeps its trailing space because the device name is joined straight to it: 'Sur ' and
 * 'Salon' give 'Sur Salon'.
 */
export const castBarTexts = {
  noStation: 'Choisis une radio',
  onPrefix: 'Sur ',
  resume: 'Reprendre',
  pause: 'Pause',
  stop: 'Arrêter la diffusion',
} as const;

export interface CastBarProps {
  readonly deviceName: string;
  readonly castStation: Station | null;
  /**
   * Has no visible effect while castStation is null: the button is not drawn, and the waves need a
   * station as well.
   */
  readonly castPaused: boolean;
  /** The receiver's volume, 0.0 to 1.0. */
  readonly volume: number;
  readonly onPlayPause: () => void;
  readonly onStop: () => void;
  readonly onVolume: (value: number) => void;
  /** A horizontal drag ended on the first row, with its release speed in px/s. */
  readonly onFling: (velocityPxPerS: number) => void;
}

/** Takes the player bar's place while a Cast device is set: what the receiver plays and its volume. */
export function CastBar({ deviceName, castStation, castPaused, volume, onPlayPause, onStop, onVolume, onFling }: CastBarProps) {
  const theme = useTheme();
  // Spread on the first row only, so a horizontal drag over the volume row is not taken for a
  // fling.
  const panHandlers = useFling(onFling);
  // Names what a press will do, not the present state: paused gives 'Reprendre' beside the play
  // icon. Tooltip and accessibility label share it.
  const playPauseLabel = castPaused ? castBarTexts.resume : castBarTexts.pause;
  return (
    <View style={[styles.panel, { backgroundColor: theme.colors.elevation.level3 }]} testID="cast-bar">
      <FadingWaves visible={castStation !== null && !castPaused} colour={theme.colors.primary} />
      <View style={styles.column}>
        <View style={styles.row} {...panHandlers} testID="cast-bar-row">
          <Icon source="cast-connected" size={28} color={theme.colors.primary} />
          <View style={styles.texts}>
            <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
              {castStation?.name ?? castBarTexts.noStation}
            </Text>
            <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1} ellipsizeMode="tail">
              {`${castBarTexts.onPrefix}${deviceName}`}
            </Text>
          </View>
          {castStation !== null ? (
            <WithTooltip title={playPauseLabel}>
              <IconButton
                mode="contained"
                icon={castPaused ? 'play' : 'pause'}
                size={30}
                style={iconButtonTarget}
                containerColor={theme.colors.primary}
                iconColor={theme.colors.onPrimary}
                onPress={onPlayPause}
                accessibilityLabel={playPauseLabel}
                testID="cast-bar-play-pause"
              />
            </WithTooltip>
          ) : null}
          <WithTooltip title={castBarTexts.stop}>
            <IconButton
              icon="stop"
              size={26}
              style={iconButtonTarget}
              onPress={onStop}
              accessibilityLabel={castBarTexts.stop}
              testID="cast-bar-stop"
            />
          </WithTooltip>
        </View>
        <VolumeRow level={volume} onChange={onVolume} />
      </View>
    </View>
  );
}

const styles = barStyles;
