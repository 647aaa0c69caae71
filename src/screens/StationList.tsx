import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import type { Station } from '../catalogue/Station';
import type { HeartSlotView } from '../home/ScreenHost';
import { readablePrimary } from './shared/accentOn';
import { touchTarget } from './shared/accessibleText';
import { FavouritesSection } from './FavouritesSection';
import { PullToRefresh } from './shared/PullToRefresh';
import { useReducedMotion } from './shared/useReducedMotion';
import { StationTile } from './StationTile';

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
  const { catalogue, filtered, loading, serverError, heartIds, slots, activeId } = props;
  const { onTap, onToggleHeart, onEdit, onRefresh, onRetry, onAdd, refreshing } = props;
  const theme = useTheme();
  const empty = catalogue.length === 0;
  const list = useRef<FlatList<Station>>(null);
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
        hearted={heartIds.has(item.id)}
        marked={marked.has(item.id)}
        onTap={onTap}
        onToggleHeart={onToggleHeart}
        onEdit={onEdit}
      />
    ),
    [activeId, heartIds, marked, onTap, onToggleHeart, onEdit],
  );

  const header = (
    <View>
      {serverError ? <MessageBlock text={serverErrorText} onRetry={onRetry} /> : null}
      {empty && loading ? (
        <View style={styles.progress}>
          <ActivityIndicator size="large" accessibilityLabel="Chargement" testID="list-progress" />
        </View>
      ) : null}
      {empty && !loading && !serverError ? <MessageBlock text={emptyCatalogueText} /> : null}
      {!empty ? <FavouritesSection slots={slots} activeId={activeId} onTap={onTap} onRemove={onToggleHeart} /> : null}
    </View>
  );

  const footer = (
    <View style={styles.footer}>
      {!empty && filtered.length === 0 ? <MessageBlock text={emptyFilterText} /> : null}
      {!empty || !loading ? (
        <Button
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
