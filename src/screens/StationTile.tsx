import { memo, useCallback, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Icon, IconButton, Text, useTheme, type MD3Theme } from 'react-native-paper';

import type { Station } from '../catalogue/Station';
import { iconButtonTarget, spokenName, touchTarget } from './shared/accessibleText';
import { accentOn, readablePrimary } from './shared/accentOn';
import { useFocusTarget } from './shared/FocusTargets';
import { StationLogo } from './shared/StationLogo';
import { WithTooltip } from './shared/WithTooltip';

/** The tile's label for screen readers: what a tap does. */
export function playLabel(name: string, active: boolean): string {
  return (active ? 'Arrêter ' : 'Écouter ') + spokenName(name);
}

/** The heart button's name: what it does, to which station. */
export function heartLabel(name: string, hearted: boolean): string {
  return hearted ? `Retirer ${spokenName(name)} des favoris` : `Ajouter ${spokenName(name)} aux favoris`;
}

/**
 * The own station's status line for screen readers: its visible status first, then what a tap does
 * (opening the editor), so that the name holds the text seen and a voice command of it works.
 */
export function editLabel(station: Station): string {
  return `${ownStationStatus(station)}, modifier ${spokenName(station.name)}`;
}

/** Country and genre, the non-empty ones, as one line; empty when both are. */
export function stationSubtitle(station: Pick<Station, 'country' | 'genre'>): string {
  return [station.country, station.genre].filter((part) => part !== '').join(' · ');
}

/** The status line of an own station. */
export function ownStationStatus(station: Station): string {
  if (station.isPendingProposal()) return 'En attente';
  if (station.refused) return 'Non retenue';
  return 'Ma radio';
}

/** The heart's colour on a tile: the outlined heart turns lighter on the playing card, where the neutral outline is too faint. */
export function heartColour(colors: MD3Theme['colors'], hearted: boolean, lit: boolean): string {
  const background = lit ? colors.primaryContainer : colors.surface;
  if (hearted) return accentOn(background, colors.primary);
  return lit ? colors.onSurfaceVariant : colors.outline;
}

export const activateAction = [{ name: 'activate' as const }];

/** Runs `run` for the screen reader's default action. */
export function onActivate(run: () => void) {
  return (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') run();
  };
}

/**
 * The tile last tapped to start, until the list shows the player's state: the tile draws its own
 * start at once, in the frame after the tap, while the list's drawing waits for the sound.
 */
export class TileStarts {
  private id: number | null = null;
  private readonly listeners = new Set<() => void>();

  begin(id: number): void {
    if (this.id === id) return;
    this.id = id;
    this.emit();
  }

  /** The list has drawn the player's state. */
  drawn(): void {
    if (this.id === null) return;
    this.id = null;
    this.emit();
  }

  isStarting(id: number): boolean {
    return this.id === id;
  }

  /** What the tile of `id` shows of the starts: its own, another's (then it is no longer the playing one), or none. */
  seenBy(id: number): 'own' | 'other' | null {
    if (this.id === null) return null;
    return this.id === id ? 'own' : 'other';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What a tile or a heart cell uses of the starts: it reads them, and begins its own. */
export type StartsView = Pick<TileStarts, 'subscribe' | 'seenBy' | 'begin'>;

/** No starts to show: a tile on its own never sees one. */
export const noStarts = { subscribe: () => () => undefined, seenBy: () => null, begin: () => undefined } as const;

export interface StationTileProps {
  readonly station: Station;
  readonly active: boolean;
  /** Its stream is being connected: the badge turns. */
  readonly connecting?: boolean;
  /** The tiles' own starts; none, no sign before the list draws. */
  readonly starts?: StartsView;
  readonly hearted: boolean;
  /** Just saved or imported: drawn apart for a moment, so that the eye finds it. */
  readonly marked?: boolean;
  readonly onTap: (station: Station, active: boolean) => void;
  readonly onToggleHeart: (station: Station) => void;
  readonly onEdit: (station: Station) => void;
}

/** One station of the list: a tap plays or pauses it. */
export const StationTile = memo(function StationTile({
  station,
  active,
  connecting = false,
  starts = noStarts,
  hearted,
  marked = false,
  onTap,
  onToggleHeart,
  onEdit,
}: StationTileProps) {
  const theme = useTheme();
  const subtitle = stationSubtitle(station);
  const id = station.id;
  // The tile that was playing draws again when another starts; the one that starts draws its start in its frame
  // and heart alone (below), so that the tap's own drawing is two small views, not the whole tile.
  const playing = useStillPlaying(starts, id, active);
  const tap = () => {
    if (!playing) starts.begin(id);
    onTap(station, playing);
  };
  const heartName = heartLabel(station.name, hearted);
  const button = useRef<View>(null);
  useFocusTarget(`station-${id}`, button);
  const statusColour = readablePrimary(theme.colors);

  // The card's tap target lies under the content, so that the heart and the status line are
  // buttons beside it rather than inside it; the content lets the other taps through to it.
  return (
    <TileFrame id={id} playing={playing} connecting={connecting} marked={marked} starts={starts}>
      {/*
        A plain press: on Android its ripple is the system's own; in a browser the tile's start, drawn at the
        click, is the answer to the tap. A ripple drawn by the page (react-native-paper's) and a pressed state
        held in React both run between the finger and the click that starts the stream.
      */}
      <Pressable
        ref={button}
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel={playLabel(station.name, playing)}
        accessibilityActions={activateAction}
        onAccessibilityAction={onActivate(tap)}
        android_ripple={theme.dark ? darkRipple : lightRipple}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.row} pointerEvents="box-none">
        <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <StationLogo name={station.name} logo={station.logo} size={66} />
        </View>
        <View style={styles.texts} pointerEvents="box-none">
          <Text style={[styles.name, { color: theme.colors.onSurface }]} pointerEvents="none">
            {station.name}
          </Text>
          {subtitle !== '' ? (
            <Text
              style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
              numberOfLines={1}
              ellipsizeMode="tail"
              pointerEvents="none"
            >
              {subtitle}
            </Text>
          ) : null}
          {station.id < 0 ? (
            <Pressable
              onPress={() => onEdit(station)}
              accessibilityRole="button"
              accessibilityLabel={editLabel(station)}
              style={styles.status}
              testID="own-station-status"
            >
              <Icon source="pencil" size={14} color={statusColour} />
              <Text style={[styles.statusText, { color: statusColour }]} numberOfLines={1} ellipsizeMode="tail">
                {ownStationStatus(station)}
              </Text>
            </Pressable>
          ) : null}
        </View>
        <TileHeart
          id={id}
          name={heartName}
          hearted={hearted}
          playing={playing}
          starts={starts}
          onPress={() => onToggleHeart(station)}
        />
        <TileBadge playing={playing} connecting={connecting} />
      </View>
    </TileFrame>
  );
});

type StartsSeen = Pick<TileStarts, 'subscribe' | 'seenBy'>;

/**
 * Whether the station `id`, `active` as the list was drawn, still plays: once another station starts, its sound
 * has stopped and a tap plays it again. Only views whose answer changes draw again.
 */
export function useStillPlaying(starts: StartsSeen, id: number, active: boolean): boolean {
  const otherStarts = useSyncExternalStore(
    starts.subscribe,
    useCallback(() => active && starts.seenBy(id) === 'other', [starts, id, active]),
  );
  return active && !otherStarts;
}

/** The station's own start, drawn before the list shows it: only the views that read it draw again. */
export function useOwnStart(starts: StartsSeen, id: number): boolean {
  return useSyncExternalStore(
    starts.subscribe,
    useCallback(() => starts.seenBy(id) === 'own', [starts, id]),
  );
}

/**
 * The card: lit while it plays or starts, and busy while its stream connects. Its content comes as the same
 * element from the tile, which React then leaves as it is when only the start changes.
 */
function TileFrame({
  id,
  playing,
  connecting,
  marked,
  starts,
  children,
}: {
  id: number;
  playing: boolean;
  connecting: boolean;
  marked: boolean;
  starts: StartsSeen;
  children: ReactNode;
}) {
  const theme = useTheme();
  // A start under way looks like the playing tile it is about to be. It starts no animation: on a slow phone a
  // turning indicator drawn at the tap held the stream's first steps behind the page's frames.
  const starting = useOwnStart(starts, id);
  const lit = playing || starting;
  const background = lit ? theme.colors.primaryContainer : marked ? theme.colors.secondaryContainer : theme.colors.surface;
  return (
    <View
      style={[
        styles.card,
        // The border grows by a pixel when lit; the padding takes it back so that nothing moves.
        lit || marked
          ? { backgroundColor: background, borderColor: theme.colors.primary, borderWidth: 2, padding: 0 }
          : { backgroundColor: background, borderColor: theme.colors.outlineVariant, borderWidth: 1, padding: 1 },
      ]}
      role="listitem"
      aria-busy={starting || (connecting && playing)}
      testID={`station-tile-${id}`}
    >
      {children}
    </View>
  );
}

function TileHeart({ id, name, hearted, playing, starts, onPress }: { id: number; name: string; hearted: boolean; playing: boolean; starts: StartsSeen; onPress: () => void }) {
  const theme = useTheme();
  const starting = useOwnStart(starts, id);
  const lit = playing || starting;
  return (
    <WithTooltip title={name}>
      <IconButton
        icon={hearted ? 'heart' : 'heart-outline'}
        iconColor={heartColour(theme.colors, hearted, lit)}
        size={22}
        style={iconButtonTarget}
        onPress={onPress}
        accessibilityLabel={name}
        testID="heart-button"
      />
    </WithTooltip>
  );
}

/**
 * Play, pause, or a turning indicator while the list shows the stream connecting: a start that keeps the
 * listener waiting (the list draws it after a moment without sound). A quick start goes from play to pause.
 */
function TileBadge({ playing, connecting }: { playing: boolean; connecting: boolean }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.badge, { backgroundColor: theme.colors.primary }]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="play-badge"
    >
      {/* React Native's own indicator turns without React: a CSS animation in a browser, a native view on a phone. */}
      {connecting && playing ? (
        <ActivityIndicator size={22} color={theme.colors.onPrimary} testID="tile-starting" />
      ) : (
        <Icon source={playing ? 'pause' : 'play'} size={26} color={theme.colors.onPrimary} />
      )}
    </View>
  );
}

// Material's pressed state: the content colour at 12 %.
const lightRipple = { color: 'rgba(27, 27, 31, 0.12)' } as const;
const darkRipple = { color: 'rgba(227, 226, 230, 0.12)' } as const;

const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    overflow: 'hidden',
    marginHorizontal: 12,
    marginVertical: 5,
  },
  row: { flexDirection: 'row', alignItems: 'center', padding: 9 },
  texts: { flex: 1, marginLeft: 12, marginRight: 2, justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 12, marginTop: 2 },
  // A full-height touch target only as wide as its icon and text, so that the rest of the tile
  // plays; it reaches into the card's padding below so that the tile grows as little as it can.
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 4,
    minHeight: touchTarget,
    marginTop: -4,
    marginBottom: -10,
  },
  statusText: { fontSize: 12, flexShrink: 1 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
