/*
 * Builds the home page component from what start-up composed. The outer function runs once and
 * holds what outlives a mount, such as the composition, the editor launcher and the sleep timer;
 * the inner component creates its screen state on mounting and wires sharing, output panels, the
 * drawer and the editor to it. Callbacks and slots are memoised on that state, so HomeScreen gets
 * the same objects until one of their inputs changes.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Suspense, useCallback, useEffect, useMemo, useState } from 'react';

import { followBootShell } from '../home/bootTaps';
import type { HomeScreenConfig } from '../home/HomeScreenConfig';
import type { StationEditorRequest } from '../home/ScreenHost';
import { AppDrawer } from '../screens/drawer/LazyAppDrawer';
import { openLink } from '../screens/drawer/openLink';
import { shareApp, shareCopiedText } from '../screens/drawer/shareApp';
import type { StationEditorLauncher } from '../screens/editor/StationEditorRoute';
import { HomeScreen, type HomeScreenSlots } from '../screens/HomeScreen';
import type { SleepTimerControl } from '../screens/SleepTimerButton';
import { useOutputPanels } from '../screens/outputs/OutputPanels';
import type { Composition } from './composition';

export interface HomeRouteOptions {
  readonly composition: Composition;
  readonly config: HomeScreenConfig;
  readonly editor: StationEditorLauncher;
  readonly appPageAddress: string;
  readonly makerSiteAddress: string;
  readonly marketplaceAddress: string;
  /** One per process: it outlives the home screen, not the app. */
  readonly sleepTimer?: SleepTimerControl;
}

const shareCopiedMessageMs = 4_000;

/** The home page of the stack: one home screen state per mount, with its drawer and panels. */
export function createHomeRoute(options: HomeRouteOptions) {
  const { composition, config, editor } = options;
  const { urlLauncher, shareSheet } = composition.platform;
  // Created outside the component, so its identity never changes between renders and the hooks
  // below need not list it as a dependency.
  const open = (address: string) => void openLink(urlLauncher, address);

  // Each call of the factory makes a new component type, which React would treat as a different
  // screen and remount, losing its state; call it once, not during a render.
  return function HomeRoute({ navigation }: NativeStackScreenProps<ParamListBase>) {
    // The initialiser form keeps later renders from creating another state.
    const [state] = useState(() => composition.createHomeScreenState(config));
    // Without a share sheet (a desktop browser) the address is copied, and the screen says so.
    const share = useCallback(() => {
      // Sharing is asynchronous and the page may be gone when it ends, hence the check on mounted
      // before the message; outcomes other than 'copied' show nothing here.
      void shareApp(shareSheet, options.appPageAddress, composition.platform.clipboard).then((outcome) => {
        if (outcome === 'copied' && state.mounted) state.host?.showSnackBar({ text: shareCopiedText, durationMs: shareCopiedMessageMs });
      });
    }, [state]);
    const panels = useOutputPanels(state, options.sleepTimer);
    // What followBootShell returns becomes the effect's cleanup, run on unmounting or before
    // following another state.
    useEffect(() => followBootShell(state, composition.platform.bootShell), [state]);
    const pushStationEditor = useCallback(
      (request: StationEditorRequest) => editor.open(navigation, request),
      [navigation],
    );
    const slots = useMemo<HomeScreenSlots>(
      () => ({
        ...panels,
        sleepTimer: options.sleepTimer,
        // The empty fallback draws nothing in the drawer's place while it suspends, and the
        // boundary keeps the rest of the home screen visible.
        renderDrawer: ({ open: drawerOpen, close, openDrawer }) => (
          <Suspense fallback={null}>
            <AppDrawer
              state={state}
              open={drawerOpen}
              close={close}
              openDrawer={openDrawer}
              openLink={open}
              shareApp={share}
              makerSiteAddress={options.makerSiteAddress}
              marketplaceAddress={options.marketplaceAddress}
            />
          </Suspense>
        ),
      }),
      [panels, state, share],
    );
    return (
      <HomeScreen state={state} openLink={open} shareApp={share} pushStationEditor={pushStationEditor} slots={slots} />
    );
  };
}
