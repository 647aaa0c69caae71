import { useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import type { NowPlayingItem, PlaybackStatus } from '../platform/PlaybackStatus';
import { playerFlags, playerStatusText } from './playerStatus';
import { ShareStationButton } from './ShareStationButton';
import { StreamTitleLine } from './StreamTitleLine';
import { iconButtonTarget } from './shared/accessibleText';
import { barStyles } from './shared/barFrame';
import { FadingWaves } from './shared/FadingWaves';
import { useFocusTarget } from './shared/FocusTargets';
import { ownLiveRegion, useAnnounce } from './shared/LiveRegion';
import { StationLogo } from './shared/StationLogo';
import { useFling } from './shared/useFling';
import { VolumeRow } from './shared/VolumeRow';
import { WithTooltip } from './shared/WithTooltip';

export interface PlayerBarProps {
  readonly item: NowPlayingItem;
  readonly status: PlaybackStatus;
  /** The phone's media volume; the row is absent while `maxStep` is below 1. */
  readonly volume: { readonly level: number; readonly maxStep: number };
  readonly onPlay: () => void;
  readonly onPause: () => void;
  readonly onVolume: (level: number) => void;
  /** A horizontal drag ended on the station row, with its release speed in px/s. */
  readonly onFling: (velocityPxPerS: number) => void;
  /** Said instead of the status: what the phone waits for while it is not playing by the listener's wish. */
  readonly statusOverride?: string | null;
  /** The sleep timer's button, beside play/pause. */
  readonly sleepButton?: ReactNode;
  /** « Partager cette radio »; no button without it, nor while a failure's message shows. */
  readonly onShare?: () => void;
  /**
   * Built but not shown, and out of reach of taps and screen readers: the bar is put together before the
   * first station is chosen, so that the tap which starts the sound does not also have to build it.
   */
  readonly hidden?: boolean;
}

/** What a screen reader calls the bar. */
export const playerBarLabel = 'Lecteur';

/** What the hidden bar holds until a station is chosen. */
export const noItem: NowPlayingItem = { id: '', title: '', artist: '', artUri: null, playable: false };

/** What the phone plays: logo, name, status word, play/pause, volume; flings change station. */
export function PlayerBar(props: PlayerBarProps) {
  const { item, status, statusOverride = null, volume, onPlay, onPause, onVolume, onFling, sleepButton, onShare, hidden = false } = props;
  const theme = useTheme();
  const flags = playerFlags(status);
  const panHandlers = useFling(onFling);
  const buttonLabel = flags.playing ? 'Pause' : 'Écouter';
  const shown = !hidden;
  const statusText = statusOverride ?? playerStatusText(flags, status.errorMessage);
  const failed = flags.failed && statusOverride === null;
  useAnnounce(statusText, hidden);
  const button = useRef<View>(null);
  useFocusTarget('player', button, shown);

  return (
    <View
      style={[styles.panel, { backgroundColor: theme.colors.elevation.level2 }, hidden ? hiddenStyle : null]}
      pointerEvents={hidden ? 'none' : 'auto'}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      role={shown ? 'region' : undefined}
      aria-label={shown ? playerBarLabel : undefined}
      testID={shown ? 'player-bar' : undefined}
    >
      <FadingWaves visible={flags.live} colour={theme.colors.primary} />
      <View style={styles.column}>
        <View style={styles.row} {...panHandlers} testID={shown ? 'player-station-row' : undefined}>
          <StationLogo name={item.title} logo={item.artUri} size={46} />
          <View style={styles.texts}>
            <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
              {item.title}
            </Text>
            <StreamTitleLine title={item.streamTitle} testID={shown ? 'player-stream-title' : undefined} />
            <Text
              style={[styles.subtitle, { color: failed ? theme.colors.error : theme.colors.onSurfaceVariant }]}
              // A failure says what went wrong, which takes more than one line on a narrow phone.
              numberOfLines={failed ? 2 : 1}
              ellipsizeMode="tail"
              accessibilityLiveRegion={ownLiveRegion}
              testID={shown ? 'player-status' : undefined}
            >
              {statusText}
            </Text>
          </View>
          {/* A failure's message takes the room on a narrow phone: it must be read whole. */}
          {onShare && !flags.failed ? <ShareStationButton onShare={onShare} testID={shown ? 'player-share' : undefined} /> : null}
          {sleepButton ?? null}
          <WithTooltip title={buttonLabel}>
            <IconButton
              ref={button}
              mode="contained"
              icon={flags.playing ? 'pause' : 'play'}
              size={30}
              style={iconButtonTarget}
              containerColor={theme.colors.primary}
              iconColor={theme.colors.onPrimary}
              onPress={flags.playing ? onPause : onPlay}
              accessibilityLabel={buttonLabel}
              testID={shown ? 'player-button' : undefined}
            />
          </WithTooltip>
        </View>
        {volume.maxStep >= 1 ? <VolumeRow level={volume.level} onChange={onVolume} /> : null}
      </View>
    </View>
  );
}

const styles = barStyles;
const hiddenStyle = { display: 'none' } as const;
