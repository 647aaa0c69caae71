import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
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
import { useAfterIdle } from './shared/useAfterIdle';
import { useObserved } from './shared/useObserved';
import { accentColor } from './shared/theme';
import { WithTooltip } from './shared/WithTooltip';
import { SleepTimerButton, type SleepTimerControl } from './SleepTimerButton';
import { StationList, type StationListProps } from './StationList';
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

/** How long a station's start may keep the screen from drawing it, so that its first sound comes first. */
export const startingDrawDelayMs = 250;

/** A station is being connected at the listener's wish, its sound not there yet. */
function starting(state: HomeScreenState): boolean {
  const status = state.playbackStatus;
  return status.playing && status.processingState === 'loading';
}

/**
 * Draws the caller again when the player's item or status changes: the parts of the screen that show the
 * player (the list's active tile, the player bar), as a transition; while a station starts, only once its
 * sound is there (at the next idle moment, after its first frames) or after `startingDrawDelayMs` without
 * it. Drawing the list and the player bar takes tens of milliseconds on a phone, and done at once it would
 * hold back the stream's own first steps after a tap (its answer, the first data handed to the decoder); the
 * tile's pressed state shows the tap meanwhile. React draws a store's changes at once, never as a
 * transition, hence a state of the component's own.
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
      if (starting(state)) {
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

/** The list, drawn again on its own when the active station changes. */
function StationListBinding(props: Omit<StationListProps, 'activeId'> & { readonly state: HomeScreenState }) {
  const { state, ...listProps } = props;
  usePlayerRebuilds(state);
  return <StationList {...listProps} activeId={state.activeStationId} />;
}

/** The app's main screen: app bar, station list, and the bottom area with the player bar. */
export function HomeScreen({ state, openLink, shareApp, pushStationEditor, slots = {} }: HomeScreenProps) {
  useObserved(state, beyondThePlayer);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { host, overlays } = useHomeScreenHost(pushStationEditor);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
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
  const onEdit = useCallback((station: Station) => void state.openStationEditor(station).catch(ignore), [state]);
  const onAdd = useCallback(() => void state.openStationEditor(null).catch(ignore), [state]);
  const onRetry = useCallback(() => void state.refreshCatalogue().catch(ignore), [state]);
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
  }, [state]);
  const openSearch = useCallback(() => state.openSearch(), [state]);
  const closeSearch = useCallback(() => state.closeSearch(), [state]);
  const changeSearch = useCallback((text: string) => state.setSearchText(text), [state]);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const bluetoothPresent = state.bluetooth.present;
  const bluetoothConnected = state.bluetooth.connectedName !== null;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="home-screen">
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
        catalogue={catalogue}
        filtered={filtered}
        loading={loading}
        serverError={serverError}
        heartIds={heartIds}
        slots={slotViews}
        filterKey={state.filterKey}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onRetry={onRetry}
        onAdd={onAdd}
        onTap={onTap}
        onToggleHeart={onToggleHeart}
        onEdit={onEdit}
        spotlight={state.spotlight}
      />

      <View style={{ paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }} testID="bottom-area">
        {announcement.text !== '' ? (
          <AnnouncementBanner text={announcement.text} url={announcement.url} onOpen={openLink} />
        ) : null}
        {slots.renderBluetoothBanner?.() ?? null}
        {castDevice !== null ? (
          (slots.renderCastBar?.() ?? null)
        ) : (
          <PlayerBarBinding state={state} sleepTimer={slots.sleepTimer} />
        )}
      </View>

      {slots.renderDrawer?.({ open: drawerOpen, close: closeDrawer, openDrawer }) ?? null}
      {slots.renderSheets?.() ?? null}
      {overlays}
    </View>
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
  return (
    <Appbar.Header style={{ backgroundColor: theme.colors.background }} statusBarHeight={topInset}>
      <Appbar.Action icon="menu" onPress={props.onMenu} accessibilityLabel="Ouvrir le menu de navigation" style={iconButtonTarget} />
      <Appbar.Content
        title={
          <View style={styles.title} accessibilityRole="header">
            <Icon source="radio" size={24} color={accentColor} />
            <Text style={[styles.titleText, { color: theme.colors.onSurface }]}>Sonaril</Text>
          </View>
        }
      />
      {!searchOpen ? <BarAction label="Rechercher" icon="magnify" onPress={props.onSearch} /> : null}
      {castAvailable ? (
        <BarAction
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

function BarAction({ label, icon, colour, onPress }: { label: string; icon: string; colour?: string; onPress?: () => void }) {
  return (
    <WithTooltip title={label}>
      <Appbar.Action icon={icon} color={colour} onPress={onPress ?? ignore} accessibilityLabel={label} style={iconButtonTarget} />
    </WithTooltip>
  );
}

/** The player bar, with the volume that it follows on its own; built hidden at idle time before any station. */
function PlayerBarBinding({ state, sleepTimer }: { state: HomeScreenState; sleepTimer?: SleepTimerControl }) {
  usePlayerRebuilds(state);
  const volume = useVolume(state.volume);
  const item = state.currentItem;
  const prepared = useAfterIdle(item === null);
  const onPlay = useCallback(() => void state.play().catch(ignore), [state]);
  const onPause = useCallback(() => void state.pause().catch(ignore), [state]);
  const itemId = item?.id ?? null;
  const onFling = useCallback(
    (velocity: number) => {
      if (itemId !== null) state.fling(itemId, velocity).catch(ignore);
    },
    [state, itemId],
  );
  if (item === null && !prepared) return null;
  return (
    <PlayerBar
      item={item ?? noItem}
      hidden={item === null}
      status={state.playbackStatus}
      volume={volume}
      onPlay={onPlay}
      onPause={onPause}
      onVolume={volume.setLevel}
      onFling={onFling}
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
  title: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titleText: { fontSize: 20, fontWeight: '700' },
});
