import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import type { Station } from '../catalogue/Station';
import type { HeartSlotView } from '../home/ScreenHost';
import { readablePrimary } from './shared/accentOn';
import { touchTarget } from './shared/accessibleText';
import { FavouritesSection } from './FavouritesSection';
import { useFocusTarget, useFocusTargets } from './shared/FocusTargets';
import { PullToRefresh } from './shared/PullToRefresh';
import { useReducedMotion } from './shared/useReducedMotion';
import { StationTile, type TileStarts } from './StationTile';

export const serverErrorText = 'Pas de connexion au serveur des radios.';
export const emptyCatalogueText = 'Aucune radio pour le moment.';
export const emptyFilterText = 'Aucune radio pour ce filtre.';
/** How long a station just saved or imported stays marked in the list. */
export const spotlightMs = 2_500;

const noneMarked: ReadonlySet<number> = new Set();

export interface Spotlight {
  readonly ids: readonly number[];
  readonly serial: number;
}

/** The empty list's message for a search that finds nothing: it says what was looked for, between French guillemets. */
export function noMatchText(query: string): string {
  return `Aucune radio ne correspond à «\u00a0${query}\u00a0».`;
}

/** What a screen reader calls the list. */
export const stationListLabel = 'Radios';

export interface StationListProps {
  readonly catalogue: readonly Station[];
  /** The stations that the filters let through, in catalogue order. */
  readonly filtered: readonly Station[];
  readonly loading: boolean;
  readonly serverError: boolean;
  readonly heartIds: ReadonlySet<number>;
  readonly slots: readonly HeartSlotView[];
  /** Decimal id of the active station, or null when none is active. */
  readonly activeId: string | null;
  /** Decimal id of the station whose stream is being connected, or null. */
  readonly connectingId?: string | null;
  /** The tiles' own signs of a start, drawn before the list is. */
  readonly starts?: TileStarts;
  /** The search typed, as it filters the list; '' when there is none. */
  readonly searchQuery?: string;
  /**
   * Names the filters in force. A new filter makes a new list that starts at its top with one
   * screenful of tiles, so the cost of a filter change does not follow the catalogue's length.
   */
  readonly filterKey?: string;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly onRetry: () => void;
  readonly onAdd: () => void;
  readonly onTap: (station: Station, active: boolean) => void;
  readonly onToggleHeart: (station: Station) => void;
  readonly onEdit: (station: Station) => void;
  /** Stations just saved or imported: scrolled into view and marked for a moment, once for each `serial`. */
  readonly spotlight?: Spotlight | null;
}

export function MessageBlock({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const theme = useTheme();
  const primary = readablePrimary(theme.colors);
  return (
    <View style={styles.message}>
      <Text style={[styles.messageText, { color: theme.colors.onSurface }]}>{text}</Text>
      {onRetry ? (
        <Button
          onPress={onRetry}
          textColor={primary}
          labelStyle={styles.retryLabel}
          style={styles.retry}
          contentStyle={styles.buttonTarget}
        >
          Réessayer
        </Button>
      ) : null}
    </View>
  );
}

const keyOf = (station: Station) => String(station.id);

/** The scrolling list: its messages, the favourites, one tile per station and the add button. */
export const StationList = memo(function StationList(props: StationListProps) {
  const { catalogue, filtered, loading, serverError, heartIds, slots, activeId, connectingId = null, starts } = props;
  const { onTap, onToggleHeart, onEdit, onRefresh, onRetry, onAdd, refreshing, searchQuery = '' } = props;
  const theme = useTheme();
  const empty = catalogue.length === 0;
  const list = useRef<FlatList<Station>>(null);
  const add = useRef<View>(null);
  const targets = useFocusTargets();
  useFocusTarget('add', add, !empty || !loading);
  // The list's own target is its first tile, whichever it is once drawn.
  const firstId = filtered[0]?.id;
  const firstTile = useMemo(
    () => ({ get current() { return firstId === undefined || targets === null ? null : targets.drawn(`station-${firstId}`); } }),
    [firstId, targets],
  );
  useFocusTarget('list', firstTile);
  const isAtTop = useCallback(() => {
    const node = list.current?.getScrollableNode() as { scrollTop?: number } | null | undefined;
    return (node?.scrollTop ?? 0) <= 0;
  }, []);
  const marked = useSpotlight(list, props.spotlight ?? null, filtered);
  // A tile not drawn yet has no place to scroll to: near it by the tiles' mean height, then to it once drawn.
  const scrollNear = useCallback((info: { index: number; averageItemLength: number }) => {
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    requestAnimationFrame(() => list.current?.scrollToIndex({ index: info.index, viewPosition: 0.5, animated: false }));
  }, []);

  const renderItem: ListRenderItem<Station> = useCallback(
    ({ item }) => (
      <StationTile
        station={item}
        active={activeId !== null && String(item.id) === activeId}
        connecting={connectingId !== null && String(item.id) === connectingId}
        starts={starts}
        hearted={heartIds.has(item.id)}
        marked={marked.has(item.id)}
        onTap={onTap}
        onToggleHeart={onToggleHeart}
        onEdit={onEdit}
      />
    ),
    [activeId, connectingId, starts, heartIds, marked, onTap, onToggleHeart, onEdit],
  );

  // The list's only children are list items: its head and foot are one item each.
  const header = (
    <View role="listitem">
      {serverError ? <MessageBlock text={serverErrorText} onRetry={onRetry} /> : null}
      {empty && loading ? (
        <View style={styles.progress}>
          <ActivityIndicator size="large" accessibilityLabel="Chargement" testID="list-progress" />
        </View>
      ) : null}
      {empty && !loading && !serverError ? <MessageBlock text={emptyCatalogueText} /> : null}
      {!empty ? <FavouritesSection slots={slots} activeId={activeId} onTap={onTap} onRemove={onToggleHeart} starts={starts} /> : null}
    </View>
  );

  const footer = (
    <View style={styles.footer} role="listitem">
      {!empty && filtered.length === 0 ? (
        <MessageBlock text={searchQuery !== '' ? noMatchText(searchQuery) : emptyFilterText} />
      ) : null}
      {!empty || !loading ? (
        <Button
          touchableRef={add as RefObject<View>}
          icon="plus"
          mode="text"
          onPress={onAdd}
          textColor={readablePrimary(theme.colors)}
          style={styles.add}
          labelStyle={styles.addLabel}
          contentStyle={styles.buttonTarget}
        >
          Ajouter une radio
        </Button>
      ) : null}
    </View>
  );

  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} isAtTop={isAtTop}>
      <FlatList
      ref={list}
      key={props.filterKey}
      data={filtered}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onScrollToIndexFailed={scrollNear}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      style={styles.list}
      contentContainerStyle={styles.content}
      role="list"
      aria-label={stationListLabel}
      testID="station-list"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
          progressBackgroundColor={theme.colors.surface}
        />
      }
    />
    </PullToRefresh>
  );
});

/**
 * A new spotlight scrolls its first station that the list shows into the middle of the list, and
 * marks its stations for `spotlightMs`. A station that the filters or the search hide is left so.
 */
function useSpotlight(list: RefObject<FlatList<Station> | null>, spotlight: Spotlight | null, filtered: readonly Station[]): ReadonlySet<number> {
  const [expired, setExpired] = useState(0);
  const scrolled = useRef(0);
  const reducedMotion = useReducedMotion();
  const serial = spotlight?.serial ?? 0;
  useEffect(() => {
    if (spotlight === null || scrolled.current === spotlight.serial) return;
    scrolled.current = spotlight.serial;
    const index = filtered.findIndex((station) => spotlight.ids.includes(station.id));
    if (index >= 0) list.current?.scrollToIndex({ index, viewPosition: 0.5, animated: !reducedMotion });
  }, [list, spotlight, filtered, reducedMotion]);
  useEffect(() => {
    if (serial === 0) return undefined;
    const timer = setTimeout(() => setExpired(serial), spotlightMs);
    return () => clearTimeout(timer);
  }, [serial]);
  return useMemo(() => (spotlight === null || spotlight.serial === expired ? noneMarked : new Set(spotlight.ids)), [spotlight, expired]);
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: 4, paddingBottom: 12 },
  message: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 20 },
  messageText: { fontSize: 15, textAlign: 'center' },
  retry: { marginTop: 8 },
  retryLabel: { fontSize: 15 },
  progress: { paddingVertical: 32, alignItems: 'center' },
  footer: { paddingTop: 4 },
  add: { alignSelf: 'center', marginTop: 6 },
  addLabel: { fontSize: 15 },
  buttonTarget: { minHeight: touchTarget },
});
