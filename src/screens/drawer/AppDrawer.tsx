import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Divider, Icon, List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { beyondThePlayer, type HomeScreenState } from '../../home/HomeScreenState';
import { parseWebAddress } from '../editor/parseAddress';
import { RecentStationsSection } from './RecentStationsSection';
import { FilterRows, hasFilterRows } from '../FilterRows';
import { accentColor } from '../shared/theme';
import { useObserved } from '../shared/useObserved';
import { useReducedMotion } from '../shared/useReducedMotion';

/** What a screen reader calls the open drawer, after the menu button that opens it. */
export const drawerLabel = 'Menu de navigation';

export const aboutText = 'Application d’écoute des radios, éditée par Brivane.\n\nVersion 1.0.0';

/** The subtitle of the "Brivane" entry: the site's host name, without its scheme. */
export function hostNameOf(address: string): string {
  return parseWebAddress(address)?.host ?? address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/.*$/, '');
}

export interface AppDrawerContentProps {
  readonly makerSiteAddress: string;
  readonly marketplaceAddress: string;
  /** The filter rows of the home screen, or null when the catalogue offers no choice. */
  readonly filterRows: ReactNode | null;
  /** Closes the drawer; every entry calls it before its action. */
  readonly close: () => void;
  readonly openLink: (address: string) => void;
  readonly shareApp: () => void;
  readonly addStation: () => void;
  /** Export of the own stations and hearts to a file; no entry without it. */
  readonly exportStations?: () => void;
  /** Import of such a file; no entry without it. */
  readonly importStations?: () => void;
  /** The stations played last, after the entries. */
  readonly recentStations?: ReactNode;
}

/** The drawer's column: header, the four entries, the filters when useful, and the about text. */
export function AppDrawerContent(props: AppDrawerContentProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const secondary = theme.colors.onSurfaceVariant;
  // The drawer does not wait for the action: it is closed first, then the action starts.
  const entry = (action: () => void) => () => {
    props.close();
    action();
  };

  return (
    <ScrollView
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16, paddingLeft: insets.left }}
      testID="app-drawer"
    >
      <View style={styles.header}>
        <View style={styles.badge}>
          <Icon source="radio" size={30} color="#FFFFFF" />
        </View>
        <View>
          <Text style={[styles.appName, { color: theme.colors.onSurface }]}>Sonaril</Text>
          <Text style={[styles.byline, { color: secondary }]}>par Brivane</Text>
        </View>
      </View>
      <Divider style={styles.divider} />
      <List.Item
        title="Vendrel"
        description="La marketplace locale"
        left={(p) => <List.Icon {...p} icon="storefront-outline" />}
        onPress={entry(() => props.openLink(props.marketplaceAddress))}
        accessibilityRole="link"
      />
      <List.Item
        title="Brivane"
        description={hostNameOf(props.makerSiteAddress)}
        left={(p) => <List.Icon {...p} icon="web" />}
        onPress={entry(() => props.openLink(props.makerSiteAddress))}
        accessibilityRole="link"
      />
      <List.Item
        title="Partager l’application"
        left={(p) => <List.Icon {...p} icon="share-variant" />}
        onPress={entry(props.shareApp)}
        accessibilityRole="button"
      />
      <List.Item
        title="Ajouter une radio"
        left={(p) => <List.Icon {...p} icon="plus" />}
        onPress={entry(props.addStation)}
        accessibilityRole="button"
      />
      {props.exportStations ? (
        <List.Item
          title="Exporter mes radios"
          description="Mes radios et mes cœurs dans un fichier"
          left={(p) => <List.Icon {...p} icon="file-export-outline" />}
          onPress={entry(props.exportStations)}
          accessibilityRole="button"
        />
      ) : null}
      {props.importStations ? (
        <List.Item
          title="Importer des radios"
          description="Depuis un fichier d’export de Sonaril"
          left={(p) => <List.Icon {...p} icon="file-import-outline" />}
          onPress={entry(props.importStations)}
          accessibilityRole="button"
        />
      ) : null}
      {props.recentStations ?? null}
      {props.filterRows !== null ? (
        <>
          <Divider style={styles.divider} />
          <SectionLabel>Filtrer</SectionLabel>
          <View style={styles.filters}>{props.filterRows}</View>
        </>
      ) : null}
      <Divider style={styles.divider} />
      <SectionLabel>À propos</SectionLabel>
      <Text style={[styles.about, { color: secondary }]} testID="drawer-about">
        {aboutText}
      </Text>
    </ScrollView>
  );
}

function SectionLabel({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Text style={[styles.sectionLabel, { color: theme.colors.onSurfaceVariant }]} accessibilityRole="header" aria-level={2}>
      {children}
    </Text>
  );
}

const slideMs = 250;

export interface DrawerPanelProps {
  readonly open: boolean;
  readonly close: () => void;
  readonly children: ReactNode;
}

/**
 * The side panel over the home screen: slides in from the left over a scrim; a tap on the
 * scrim, a swipe towards the left, or the back button closes it.
 */
export function DrawerPanel({ open, close, children }: DrawerPanelProps) {
  const theme = useTheme();
  const { width: screenWidth } = useWindowDimensions();
  const reducedMotion = useReducedMotion();
  const width = Math.min(360, Math.round(screenWidth * 0.85));
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: reducedMotion ? 0 : slideMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => slide.stop();
  }, [open, progress, reducedMotion]);

  useEffect(() => {
    if (!open || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dx < -12 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_, g) => {
          if (g.dx < -60 || g.vx < -0.5) close();
        },
      }),
    [close],
  );

  if (!shown) return null;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={close}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={drawerLabel}
    >
      <View style={StyleSheet.absoluteFill}>
        {/* The panel comes first, so that the focus moves to its first entry when it opens. */}
        <Animated.View
          {...swipe.panHandlers}
          style={[
            styles.panel,
            styles.above,
            { width, backgroundColor: theme.colors.surface, transform: [{ translateX }] },
          ]}
          accessibilityViewIsModal
        >
          {children}
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop, opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Fermer le menu"
            // A keyboard closes the drawer with Escape; Tab goes through the drawer's entries.
            tabIndex={-1}
            testID="drawer-scrim"
          />
        </Animated.View>
      </View>
    </Modal>
  );
}

/** How far below the top the edge strip starts: the app bar's buttons stay tappable. */
const edgeTop = 72;
const edgeWidth = 16;

/** A thin strip along the left edge of the home screen: a swipe towards the right opens the drawer. */
export function DrawerEdge({ onOpen }: { onOpen: () => void }) {
  const insets = useSafeAreaInsets();
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // In a browser, mouse moves reach only the views under the pointer until one claims them,
        // and a mouse leaves the narrow strip before a move could: the strip claims at the press.
        onStartShouldSetPanResponder: () => Platform.OS === 'web',
        onMoveShouldSetPanResponder: (_, g) => g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        // A mouse drag would select the text it crosses, and a selection ends the gesture.
        onPanResponderGrant: (e) => {
          if ((e.nativeEvent as { type?: string }).type === 'mousedown') e.preventDefault();
        },
        onPanResponderRelease: (_, g) => {
          if (g.dx > 40 || g.vx > 0.3) onOpen();
        },
      }),
    [onOpen],
  );
  return (
    <View
      {...swipe.panHandlers}
      style={[styles.edge, { top: insets.top + edgeTop, width: edgeWidth + insets.left }]}
      testID="drawer-edge"
    />
  );
}

export interface AppDrawerProps {
  readonly state: HomeScreenState;
  readonly open: boolean;
  readonly close: () => void;
  /** Opens the drawer; given, a swipe from the left edge of the screen opens it too. */
  readonly openDrawer?: () => void;
  readonly openLink: (address: string) => void;
  readonly shareApp: () => void;
  readonly makerSiteAddress: string;
  readonly marketplaceAddress: string;
}

/** The home screen's drawer, rebuilt from its state (catalogue and filters) at every change but those of the player. */
export function AppDrawer({ state, open, close, openDrawer, openLink, shareApp, makerSiteAddress, marketplaceAddress }: AppDrawerProps) {
  useObserved(state, beyondThePlayer);
  const countryValues = state.countryValues;
  const genreValues = state.genreValues;
  const filterRows = hasFilterRows(countryValues, genreValues) ? (
    <FilterRows
      countryValues={countryValues}
      genreValues={genreValues}
      countryFilter={state.countryFilter}
      genreFilter={state.genreFilter}
      onCountryFilter={(value) => state.setCountryFilter(value)}
      onGenreFilter={(value) => state.setGenreFilter(value)}
    />
  ) : null;
  return (
    <>
      {!open && openDrawer ? <DrawerEdge onOpen={openDrawer} /> : null}
      <DrawerPanel open={open} close={close}>
        <AppDrawerContent
          makerSiteAddress={makerSiteAddress}
          marketplaceAddress={marketplaceAddress}
          filterRows={filterRows}
          close={close}
          openLink={openLink}
          shareApp={shareApp}
          addStation={() => void state.openStationEditor(null).catch(() => undefined)}
          exportStations={state.canExport ? () => void state.exportOwnStations().catch(() => undefined) : undefined}
          importStations={state.canImport ? () => void state.importOwnStations().catch(() => undefined) : undefined}
          recentStations={
            <RecentStationsSection
              stations={state.recentStations}
              onPlay={(station) => {
                close();
                state.playRecentStation(station).catch(() => undefined);
              }}
              onClear={() => void state.clearRecentStations().catch(() => undefined)}
            />
          }
        />
      </DrawerPanel>
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingBottom: 16 },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 13,
    backgroundColor: accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appName: { fontSize: 19, fontWeight: '700' },
  byline: { fontSize: 13 },
  divider: { marginVertical: 8 },
  sectionLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5, paddingHorizontal: 20, paddingVertical: 8 },
  filters: { paddingBottom: 8, paddingHorizontal: 8 },
  about: { fontSize: 13.5, lineHeight: 13.5 * 1.4, paddingHorizontal: 20 },
  edge: { position: 'absolute', left: 0, bottom: 0 },
  above: { zIndex: 1 },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, borderTopRightRadius: 16, borderBottomRightRadius: 16, overflow: 'hidden' },
});
