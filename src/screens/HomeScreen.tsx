import {
  forwardRef,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Station } from '../catalogue/Station';
import { afterIdle } from '../core/afterIdle';
import { beyondThePlayer, type HomeScreenState } from '../home/HomeScreenState';
import type { ScreenHost } from '../home/ScreenHost';
import { sleepChoices } from '../playback/SleepTimer';
import { ActiveFilterLine } from './ActiveFilterLine';
import { AnnouncementBanner } from './AnnouncementBanner';
import { noItem, PlayerBar } from './PlayerBar';
import { playerFlags } from './playerStatus';
import { SearchField } from './SearchField';
import { iconButtonTarget } from './shared/accessibleText';
import { FocusTargetsProvider, useFocusTarget, useFocusTargets, type FocusTargets } from './shared/FocusTargets';
import { AnnouncerProvider, LiveRegion } from './shared/LiveRegion';
import { useAfterIdle } from './shared/useAfterIdle';
import { useObserved } from './shared/useObserved';
import { accentColor } from './shared/theme';
import { WithTooltip } from './shared/WithTooltip';
import { SleepTimerButton, type SleepTimerControl } from './SleepTimerButton';
import { StationList, type StationListProps } from './StationList';
import { TileStarts } from './StationTile';
import { useHomeScreenHost, type PushStationEditor } from './useHomeScreenHost';
import { useVolume } from './useVolume';

const ignore = (): void => undefined;

/** The places that the drawer, the editor page and the output panels fill. */
export interface HomeScreenSlots {
  /**
   * The drawer, drawn over the screen; the menu button opens it, and so may the drawer itself
   * through `openDrawer` (a swipe from the left edge).
   */
  readonly renderDrawer?: (props: {
    readonly open: boolean;
    readonly close: () => void;
    readonly openDrawer: () => void;
  }) => ReactNode;
  /** The Cast button's action (the button shows while the Cast controller is available). */
  readonly onCastButton?: () => void;
  /** The Bluetooth button's action (the button shows while a Bluetooth adapter is present). */
  readonly onBluetoothButton?: () => void;
  /** The Bluetooth banner, above the bar; nothing while it has nothing to say. */
  readonly renderBluetoothBanner?: () => ReactNode;
  /** The Cast bar, shown instead of the player bar while a Cast device is set. */
  readonly renderCastBar?: () => ReactNode;
  /** The output sheets, drawn over the screen. */
  readonly renderSheets?: () => ReactNode;
  /** The sleep timer that the player bar sets; none, no button. */
  readonly sleepTimer?: SleepTimerControl;
  /**
   * While the phone hands its station over to a Cast device, what the player bar says instead of its
   * own status (« Connexion à Salon… »): the phone is paused for the hand-over, not by the listener.
   */
  readonly castHandover?: string | null;
}

export interface HomeScreenProps {
  readonly state: HomeScreenState;
  /** Opens a web address outside the app (the announcement's link). */
  readonly openLink: (address: string) => void;
  /** Offers the app's invitation through the share sheet. */
  readonly shareApp: () => void;
  /** Pushes the station editor page over the home screen. */
  readonly pushStationEditor?: PushStationEditor;
  readonly slots?: HomeScreenSlots;
}

function start(state: HomeScreenState, host: ScreenHost): void {
  state.host = host;
  state.mount();
}

/**
 * How long a station's start may keep the list, and a player bar not shown yet, from drawing it, so that its
 * first sound comes first. On a phone a start takes most of a second; drawn in the middle of it, the list
 * and the bar held back the stream's own steps (its answer, the first data handed to the decoder).
 */
export const startingDrawDelayMs = 1500;

/** A station is being connected at the listener's wish, its sound not there yet. */
function starting(state: HomeScreenState): boolean {
  const status = state.playbackStatus;
  return status.playing && status.processingState === 'loading';
}

/**
 * Draws the caller again when the player's item or status changes: the parts of the screen that show the
 * player (the list's active tile, the player bar), as a transition. While a station starts, they wait for its
 * sound (then draw at the next idle moment, after its first frames), or for `startingDrawDelayMs` without it:
 * the tapped tile draws its own start meanwhile, and the bar's station row follows the player on its own.
 * React draws a store's changes at once, never as a transition, hence a state of the component's own.
 */
function usePlayerRebuilds(state: HomeScreenState): void {
  const [drawn, setVersion] = useState(state.version);
  useLayoutEffect(() => {
    let subscribed = true;
    // A start waiting for its sound; the drawing put off until an idle moment.
    let waiting: ReturnType<typeof setTimeout> | null = null;
    let cancelIdle: (() => void) | null = null;
    const cancel = () => {
      if (waiting !== null) clearTimeout(waiting);
      cancelIdle?.();
      waiting = null;
      cancelIdle = null;
    };
    const draw = () => {
      cancel();
      if (!subscribed) return;
      const next = state.version;
      startTransition(() => setVersion(next));
    };
    const playerChanged = () => {
      // A start that goes from loading its stream to filling its buffer (DASH, HLS) is still without sound.
      if (starting(state) || (waiting !== null && playerFlags(state.playbackStatus).connecting)) {
        cancelIdle?.();
        cancelIdle = null;
        waiting ??= setTimeout(draw, startingDrawDelayMs);
      } else if (waiting !== null) {
        clearTimeout(waiting);
        waiting = null;
        cancelIdle = afterIdle(draw, 100);
      } else if (cancelIdle === null) draw();
    };
    const unsubscribe = state.subscribe(() => {
      if (!state.playerChangeOnly) return;
      // A tap sets the station first and its connecting status next, in the same turn.
      queueMicrotask(() => {
        if (subscribed) playerChanged();
      });
    });
    // A change between the drawing and the subscription.
    if (state.version !== drawn) draw();
    return () => {
      subscribed = false;
      unsubscribe();
      cancel();
    };
  }, [state]); // eslint-disable-line react-hooks/exhaustive-deps -- `drawn` is only the version at subscription
}

/** The station whose stream the phone is still connecting: its tile shows the start under way. */
function connectingStationId(state: HomeScreenState): string | null {
  const item = state.currentItem;
  if (state.cast.device !== null || item === null) return null;
  return playerFlags(state.playbackStatus).connecting ? item.id : null;
}

/** The list, drawn again on its own when the active station changes. */
function StationListBinding(
  props: Omit<StationListProps, 'activeId' | 'connectingId'> & { readonly state: HomeScreenState; readonly starts: TileStarts },
) {
  const { state, starts, ...listProps } = props;
  usePlayerRebuilds(state);
  const activeId = state.activeStationId;
  const connectingId = connectingStationId(state);
  // Once the list itself shows the player's state, a tapped tile's own sign of its start has done its work.
  useLayoutEffect(() => starts.drawn(), [starts, activeId, connectingId]);
  return <StationList {...listProps} activeId={activeId} connectingId={connectingId} starts={starts} />;
}

/** The app's main screen: app bar, station list, and the bottom area with the player bar. */
export function HomeScreen(props: HomeScreenProps) {
  return (
    <FocusTargetsProvider>
      <AnnouncerProvider>
        <HomeScreenContent {...props} />
      </AnnouncerProvider>
    </FocusTargetsProvider>
  );
}

/** Own stations by id, to tell after the editor closes which one it saved. */
function ownIds(state: HomeScreenState): Map<number, Station> {
  return new Map(state.ownStations.map((station) => [station.id, station]));
}

/**
 * Where the focus goes once the editor has closed: the saved station's tile, the list after a deletion,
 * back where it came from otherwise, so that it never falls to the page's body.
 */
function focusAfterEditor(targets: FocusTargets | null, before: Map<number, Station>, after: Map<number, Station>, edited: Station | null) {
  if (targets === null) return;
  // The list draws the saved tile a moment later, scrolled to it if need be: it is waited for.
  const added = [...after.keys()].find((id) => !before.has(id));
  if (added !== undefined) return targets.focusAfterDrawing([`station-${added}`, 'add'], true);
  if (edited === null) return targets.focusAfterDrawing(['add']);
  if (!after.has(edited.id)) return targets.focusAfterDrawing(['list', 'add']);
  targets.focusAfterDrawing([`station-${edited.id}`, 'list'], true);
}

function HomeScreenContent({ state, openLink, shareApp, pushStationEditor, slots = {} }: HomeScreenProps) {
  useObserved(state, beyondThePlayer);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Messages stand above the bottom area, so that they hide none of its controls.
  const [bottomHeight, setBottomHeight] = useState(0);
  const { host, overlays } = useHomeScreenHost(pushStationEditor, bottomHeight);
  const targets = useFocusTargets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [starts] = useState(() => new TileStarts());
  const shown = useRef(false);

  // The host must be in place before the state starts, which may ask it for messages at once.
  useEffect(() => {
    shown.current = true;
    start(state, host);
    return () => {
      shown.current = false;
      state.unmount();
    };
  }, [state, host]);

  const { catalogue, countryFilter, genreFilter, heartSlots, loading, serverError, announcement } = state;
  const cast = state.cast;
  const castDevice = cast.device;

  const { searchOpen, searchText } = state;
  // The list view's one filtered list, worked out once per change of the catalogue, filters or search.
  const filtered = state.filteredStations;
  const heartIds = useMemo(() => new Set(heartSlots.filter((id) => id !== 0)), [heartSlots]);
  const slotViews = useMemo(() => state.heartSlotViews(), [state, heartSlots, catalogue]); // eslint-disable-line react-hooks/exhaustive-deps
  const onTap = useCallback((station: Station, active: boolean) => void state.tapStation(station, active).catch(ignore), [state]);
  const onToggleHeart = useCallback((station: Station) => void state.toggleHeart(station).catch(ignore), [state]);
  const openEditor = useCallback(
    (station: Station | null) => {
      const before = ownIds(state);
      state
        .openStationEditor(station)
        .then(() => {
          if (shown.current) focusAfterEditor(targets, before, ownIds(state), station);
        })
        .catch(ignore);
    },
    [state, targets],
  );
  const onEdit = useCallback((station: Station) => openEditor(station), [openEditor]);
  const onAdd = useCallback(() => openEditor(null), [openEditor]);
  const onRetry = useCallback(() => {
    void state
      .refreshCatalogue()
      .catch(ignore)
      .then(() => {
        // The message and its button go once the list has come: the focus goes on to the list, not to the page.
        if (shown.current && !state.serverError) targets?.focusAfterDrawing(['list', 'add']);
      });
  }, [state, targets]);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    state
      .refreshCatalogue()
      .catch(ignore)
      .finally(() => {
        if (shown.current) setRefreshing(false);
      });
  }, [state]);
  const clearFilters = useCallback(() => {
    state.setCountryFilter(null);
    state.setGenreFilter(null);
    // The line goes with its filters: the focus goes to the whole list drawn again.
    targets?.focusAfterDrawing(['list', 'add']);
  }, [state, targets]);
  const openSearch = useCallback(() => state.openSearch(), [state]);
  const closeSearch = useCallback(() => {
    state.closeSearch();
    targets?.focus(['search']);
  }, [state, targets]);
  const changeSearch = useCallback((text: string) => state.setSearchText(text), [state]);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const bluetoothPresent = state.bluetooth.present;
  const bluetoothConnected = state.bluetooth.connectedName !== null;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="home-screen">
      <SkipToPlayer state={state} />
      <HomeAppBar
        topInset={insets.top}
        searchOpen={searchOpen}
        castAvailable={cast.available}
        castConnected={castDevice !== null}
        bluetoothPresent={bluetoothPresent}
        bluetoothConnected={bluetoothConnected}
        onMenu={openDrawer}
        onSearch={openSearch}
        onCast={slots.onCastButton}
        onBluetooth={slots.onBluetoothButton}
        onShare={shareApp}
      />

      {searchOpen ? <SearchField value={searchText} onChange={changeSearch} onClose={closeSearch} /> : null}
      <ActiveFilterLine country={countryFilter} genre={genreFilter} onClear={clearFilters} />

      <StationListBinding
        state={state}
        starts={starts}
        catalogue={catalogue}
        filtered={filtered}
        loading={loading}
        serverError={serverError}
        heartIds={heartIds}
        slots={slotViews}
        filterKey={state.filterKey}
        searchQuery={searchText.trim()}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onRetry={onRetry}
        onAdd={onAdd}
        onTap={onTap}
        onToggleHeart={onToggleHeart}
        onEdit={onEdit}
        spotlight={state.spotlight}
      />

      <View
        style={{ paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }}
        onLayout={(event) => setBottomHeight(Math.max(0, event.nativeEvent.layout.height - insets.bottom))}
        testID="bottom-area"
      >
        <LiveRegion />
        <BottomBanner
          state={state}
          announcement={announcement}
          onOpen={openLink}
          renderBluetoothBanner={slots.renderBluetoothBanner}
        />
        {castDevice !== null ? (
          (slots.renderCastBar?.() ?? null)
        ) : (
          <PlayerBarBinding state={state} sleepTimer={slots.sleepTimer} handover={slots.castHandover ?? null} />
        )}
      </View>

      {slots.renderDrawer?.({ open: drawerOpen, close: closeDrawer, openDrawer }) ?? null}
      {slots.renderSheets?.() ?? null}
      {overlays}
    </View>
  );
}

/** What the Bluetooth banner says, as one text: the bottom area redraws only when it changes. */
function bluetoothBannerKey(state: HomeScreenState): string | null {
  const banner = state.bluetoothBanner;
  return banner === null ? null : `${banner.kind}\u0000${banner.name}`;
}

/**
 * The one banner above the bar. A Bluetooth connection under way or just made comes first: it
 * answers what the listener did a moment ago. Then the announcement, which the listener may close,
 * then the standing Bluetooth suggestion. Two or three panels at once took a quarter of a phone's
 * screen and cut each other's texts.
 */
export function chosenBanner(bluetoothKey: string | null, announcementShown: boolean): 'bluetooth' | 'announcement' | null {
  if (bluetoothKey !== null && !bluetoothKey.startsWith('suggestion\u0000')) return 'bluetooth';
  if (announcementShown) return 'announcement';
  return bluetoothKey !== null ? 'bluetooth' : null;
}

interface BottomBannerProps {
  readonly state: HomeScreenState;
  readonly announcement: { readonly text: string; readonly url: string };
  readonly onOpen: (url: string) => void;
  readonly renderBluetoothBanner?: () => ReactNode;
}

function BottomBanner({ state, announcement, onOpen, renderBluetoothBanner }: BottomBannerProps) {
  const targets = useFocusTargets();
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  const bluetoothKey = useSyncExternalStore(subscribe, () => (renderBluetoothBanner ? bluetoothBannerKey(state) : null));
  // Closed for this run of the app; another announcement shows again.
  const [closed, setClosed] = useState<string | null>(null);
  const announcementKey = `${announcement.text}\u0000${announcement.url}`;
  const announcementShown = announcement.text !== '' && closed !== announcementKey;
  const onClose = useCallback(() => {
    setClosed(announcementKey);
    targets?.focus(['player', 'list', 'add']);
  }, [announcementKey, targets]);
  const banner = chosenBanner(bluetoothKey, announcementShown);
  if (banner === 'bluetooth') return <>{renderBluetoothBanner?.() ?? null}</>;
  if (banner === 'announcement') {
    return <AnnouncementBanner key={announcementKey} text={announcement.text} url={announcement.url} onOpen={onOpen} onClose={onClose} />;
  }
  return null;
}

/** Whether the bottom area holds a bar (the player's or the Cast one). */
function hasBar(state: HomeScreenState): boolean {
  return state.cast.device !== null || state.currentItem !== null;
}

export const skipToPlayerLabel = 'Aller au lecteur';

/**
 * In a browser, the page's first Tab stop while a bar is shown: it takes the keyboard past the app
 * bar and the whole list to the bar's play button. Out of sight until it has the focus.
 */
function SkipToPlayer({ state }: { state: HomeScreenState }) {
  const theme = useTheme();
  const targets = useFocusTargets();
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  const barShown = useSyncExternalStore(subscribe, () => hasBar(state));
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web' || !barShown) return null;
  return (
    <Pressable
      onPress={() => targets?.focus(['player'])}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      // A button: react-native-web leaves a link's Enter to the browser, which has no address to follow here.
      role="button"
      accessibilityLabel={skipToPlayerLabel}
      style={[styles.skip, focused ? { backgroundColor: theme.colors.inverseSurface } : styles.skipHidden]}
      testID="skip-to-player"
    >
      <Text style={{ color: theme.colors.inverseOnSurface }}>{skipToPlayerLabel}</Text>
    </Pressable>
  );
}

interface HomeAppBarProps {
  readonly topInset: number;
  readonly searchOpen: boolean;
  readonly castAvailable: boolean;
  readonly castConnected: boolean;
  readonly bluetoothPresent: boolean;
  readonly bluetoothConnected: boolean;
  readonly onMenu: () => void;
  readonly onSearch: () => void;
  readonly onCast?: () => void;
  readonly onBluetooth?: () => void;
  readonly onShare: () => void;
}

/** The app bar: drawn again only when one of its buttons changes, not at each change of the player. */
const HomeAppBar = memo(function HomeAppBar(props: HomeAppBarProps) {
  const { topInset, searchOpen, castAvailable, castConnected, bluetoothPresent, bluetoothConnected } = props;
  const theme = useTheme();
  const search = useRef<View>(null);
  const castButton = useRef<View>(null);
  useFocusTarget('search', search, !searchOpen);
  useFocusTarget('cast', castButton, castAvailable);
  return (
    <Appbar.Header style={{ backgroundColor: theme.colors.background }} statusBarHeight={topInset} role="banner">
      <Appbar.Action icon="menu" onPress={props.onMenu} accessibilityLabel="Ouvrir le menu de navigation" style={iconButtonTarget} />
      <Appbar.Content
        title={
          <View style={styles.title} role="heading" aria-level={1}>
            <Text style={[styles.titleText, { color: theme.colors.onSurface }]} numberOfLines={1}>
              Sonaril
            </Text>
            <Icon source="radio" size={24} color={accentColor} />
          </View>
        }
      />
      {!searchOpen ? <BarAction ref={search} label="Rechercher" icon="magnify" onPress={props.onSearch} /> : null}
      {castAvailable ? (
        <BarAction
          ref={castButton}
          label="Diffuser (Google Cast)"
          icon={castConnected ? 'cast-connected' : 'cast'}
          colour={castConnected ? accentColor : undefined}
          onPress={props.onCast}
        />
      ) : null}
      {bluetoothPresent ? (
        <BarAction
          label="Enceintes et casques Bluetooth"
          icon={bluetoothConnected ? 'bluetooth-connect' : 'bluetooth'}
          colour={bluetoothConnected ? accentColor : undefined}
          onPress={props.onBluetooth}
        />
      ) : null}
      <BarAction label="Partager" icon="share-variant" onPress={props.onShare} />
    </Appbar.Header>
  );
});

interface BarActionProps {
  readonly label: string;
  readonly icon: string;
  readonly colour?: string;
  readonly onPress?: () => void;
}

const BarAction = forwardRef<View, BarActionProps>(function BarAction({ label, icon, colour, onPress }, ref) {
  return (
    <WithTooltip title={label}>
      <Appbar.Action ref={ref} icon={icon} color={colour} onPress={onPress ?? ignore} accessibilityLabel={label} style={iconButtonTarget} />
    </WithTooltip>
  );
});

/** The player bar, with the volume that it follows on its own; built hidden at idle time before any station. */
function PlayerBarBinding({ state, sleepTimer, handover }: { state: HomeScreenState; sleepTimer?: SleepTimerControl; handover: string | null }) {
  usePlayerRebuilds(state);
  const volume = useVolume(state.volume);
  const item = state.currentItem;
  const prepared = useAfterIdle(item === null);
  const onPlay = useCallback(() => void state.play().catch(ignore), [state]);
  const onPause = useCallback(() => void state.pause().catch(ignore), [state]);
  const onShare = useCallback(() => void state.shareCurrentStation().catch(ignore), [state]);
  // The station playing now, which the bar's row shows before the rest of the bar is drawn again.
  const onFling = useCallback(
    (velocity: number) => {
      const id = state.currentItem?.id ?? null;
      if (id !== null) state.fling(id, velocity).catch(ignore);
    },
    [state],
  );
  if (item === null && !prepared) return null;
  return (
    <PlayerBar
      item={item ?? noItem}
      hidden={item === null}
      status={state.playbackStatus}
      statusOverride={handover}
      live={item === null ? undefined : state}
      volume={volume}
      onPlay={onPlay}
      onPause={onPause}
      onVolume={volume.setLevel}
      onFling={onFling}
      onShare={onShare}
      sleepButton={
        sleepTimer ? (
          <SleepTimerButton timer={sleepTimer} choices={sleepChoices} enabled={playerFlags(state.playbackStatus).playing} />
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Laid out from the end and wrapped onto a clipped second line: where the bar has no room for both
  // (a narrow phone, a large font), the icon gives way and the name stays whole; narrower still, the
  // name ends in an ellipsis. Never drawn under the bar's buttons.
  title: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    height: 28,
    overflow: 'hidden',
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
  },
  titleText: { fontSize: 20, lineHeight: 28, fontWeight: '700', flexShrink: 1 },
  skip: { position: 'absolute', top: 8, left: 8, zIndex: 10, minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, borderRadius: 24 },
  // Out of sight but reachable: a browser's Tab still stops on it.
  skipHidden: { left: -10_000 },
});
