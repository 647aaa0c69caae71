import { memo, useRef, useSyncExternalStore, type ReactNode } from 'react';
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
  /**
   * The player as it is now. The station row (logo, name, status line, play/pause) follows each of its changes
   * on its own, so that a start shows in the bar at once while the rest of the bar is drawn once the sound is
   * there: on a slow phone a whole bar drawn at the tap would hold back the stream's first steps.
   */
  readonly live?: LivePlayer;
}

/** What the bar's station row reads of the player as it is now. */
export interface LivePlayer {
  readonly subscribe: (listener: () => void) => () => void;
  readonly currentItem: NowPlayingItem | null;
  readonly playbackStatus: PlaybackStatus;
}

/** What a screen reader calls the bar. */
export const playerBarLabel = 'Lecteur';

/** What the hidden bar holds until a station is chosen. */
export const noItem: NowPlayingItem = { id: '', title: '', artist: '', artUri: null, playable: false };

/** What the phone plays: logo, name, status word, play/pause, volume; flings change station. */
export function PlayerBar(props: PlayerBarProps) {
  const { item, status, statusOverride = null, volume, onPlay, onPause, onVolume, onFling, sleepButton, onShare, hidden = false, live } = props;
  const theme = useTheme();
  const flags = playerFlags(status);
  const panHandlers = useFling(onFling);
  const shown = !hidden;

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
      <BarWaves status={status} live={live} colour={theme.colors.primary} />
      <View style={styles.column}>
        <View style={styles.row} {...panHandlers} testID={shown ? 'player-station-row' : undefined}>
          <BarStation item={item} status={status} statusOverride={statusOverride} hidden={hidden} live={live} />
          {/* A failure's message takes the room on a narrow phone: it must be read whole. */}
          {onShare && !flags.failed ? <ShareStationButton onShare={onShare} testID={shown ? 'player-share' : undefined} /> : null}
          {sleepButton ?? null}
          <BarPlayButton status={status} hidden={hidden} live={live} onPlay={onPlay} onPause={onPause} />
        </View>
        {volume.maxStep >= 1 ? <VolumeRow level={volume.level} onChange={onVolume} /> : null}
      </View>
    </View>
  );
}

const noSubscription = () => () => undefined;

/** A value of the player as it is now when the bar follows it, else as the bar was given it. */
function useNow<T>(live: LivePlayer | undefined, read: (item: NowPlayingItem, status: PlaybackStatus) => T, item: NowPlayingItem, status: PlaybackStatus): T {
  return useSyncExternalStore(live?.subscribe ?? noSubscription, () =>
    live ? read(live.currentItem ?? item, live.playbackStatus) : read(item, status),
  );
}

/**
 * The waves: they go as soon as the sound does (a pause, another station starting), and come back with the
 * rest of the bar once a sound is there, not in the frames where it begins.
 */
function BarWaves({ status, live, colour }: { status: PlaybackStatus; live?: LivePlayer; colour: string }) {
  const liveNow = useNow(live, (_item, current) => playerFlags(current).live, noItem, status);
  return <FadingWaves visible={playerFlags(status).live && liveNow} colour={colour} />;
}

/** The station's logo and name, the stream's title and the status line. */
function BarStation({ item, status, statusOverride, hidden, live }: { item: NowPlayingItem; status: PlaybackStatus; statusOverride: string | null; hidden: boolean; live?: LivePlayer }) {
  const shown = !hidden;
  // Strings and the item itself as what is read: the row draws again only when what it shows changes.
  const now = useNow(live, (current) => current, item, status);
  const statusText = useNow(live, (_item, current) => statusOverride ?? playerStatusText(playerFlags(current), current.errorMessage), item, status);
  const failed = useNow(live, (_item, current) => statusOverride === null && playerFlags(current).failed, item, status);
  useAnnounce(statusText, hidden);
  return (
    <>
      <StationLogo name={now.title} logo={now.artUri} size={46} />
      <View style={styles.texts}>
        <BarTitle title={now.title} />
        <StreamTitleLine title={now.streamTitle} testID={shown ? 'player-stream-title' : undefined} />
        <BarStatusLine text={statusText} failed={failed} testID={shown ? 'player-status' : undefined} />
      </View>
    </>
  );
}

const BarTitle = memo(function BarTitle({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
      {title}
    </Text>
  );
});

const BarStatusLine = memo(function BarStatusLine({ text, failed, testID }: { text: string; failed: boolean; testID?: string }) {
  const theme = useTheme();
  return (
    <Text
      style={[styles.subtitle, { color: failed ? theme.colors.error : theme.colors.onSurfaceVariant }]}
      // A failure says what went wrong, which takes more than one line on a narrow phone.
      numberOfLines={failed ? 2 : 1}
      ellipsizeMode="tail"
      accessibilityLiveRegion={ownLiveRegion}
      testID={testID}
    >
      {text}
    </Text>
  );
});

function BarPlayButton({ status, hidden, live, onPlay, onPause }: { status: PlaybackStatus; hidden: boolean; live?: LivePlayer; onPlay: () => void; onPause: () => void }) {
  const theme = useTheme();
  const shown = !hidden;
  const playing = useNow(live, (_item, current) => current.playing, noItem, status);
  const buttonLabel = playing ? 'Pause' : 'Écouter';
  const button = useRef<View>(null);
  useFocusTarget('player', button, shown);
  return (
    <WithTooltip title={buttonLabel}>
      <IconButton
        ref={button}
        mode="contained"
        icon={playing ? 'pause' : 'play'}
        size={30}
        style={iconButtonTarget}
        containerColor={theme.colors.primary}
        iconColor={theme.colors.onPrimary}
        onPress={playing ? onPause : onPlay}
        accessibilityLabel={buttonLabel}
        testID={shown ? 'player-button' : undefined}
      />
    </WithTooltip>
  );
}

const styles = barStyles;
const hiddenStyle = { display: 'none' } as const;
