import { useEffect, useState } from 'react';

import type { FileStore } from '../platform/FileStore';
import { SleepTimer } from '../playback/SleepTimer';
import { StationEditorLauncher, stationEditorRouteName } from '../screens/editor/StationEditorRoute';
import { LogoFileReaderContext } from '../screens/shared/StationLogo';
import * as settings from '../settings';
import { AppRoot, type AppScreen, type ScreenComponent } from './AppRoot';
import { composeApp } from './composition';
import { createHomeRoute } from './HomeRoute';
import { bootShellOfPage, createPlatform } from './platform';
import { registerServiceWorker } from './serviceWorker';
import { StartupFailureScreen } from './StartupFailureScreen';

type Root =
  | { readonly kind: 'starting' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'ready';
      readonly home: ScreenComponent;
      readonly screens: readonly AppScreen[];
      readonly fileStore: FileStore;
    };

let booting: Promise<Root> | null = null;

/**
 * Start-up runs once per process, however often the root component mounts; the background service may
 * run it before any screen, when a media button wakes the app.
 */
export function startOnce(): Promise<Root> {
  let platform: ReturnType<typeof createPlatform> | null = null;
  booting ??= (async (): Promise<Root> => {
    platform = createPlatform();
    const composition = composeApp(platform, settings);
    const result = await composition.started;
    if (!result.ok) {
      platform.bootShell.dismiss();
      return { kind: 'failed' };
    }
    registerServiceWorker();
    const editor = new StationEditorLauncher(composition.platform.imagePicker);
    const home = createHomeRoute({
      composition,
      config: result.config,
      editor,
      appPageAddress: settings.appPageAddress,
      makerSiteAddress: settings.makerSiteAddress,
      marketplaceAddress: settings.marketplaceAddress,
      sleepTimer: new SleepTimer(result.handler),
    });
    return {
      kind: 'ready',
      home,
      screens: [{ name: stationEditorRouteName, component: editor.Screen, path: 'editeur' }],
      fileStore: composition.platform.fileStore,
    };
  })().catch((error: unknown) => {
    console.debug(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    // The failure screen must not stay behind the boot screen, even when the platform was never made.
    (platform?.bootShell ?? bootShellOfPage()).dismiss();
    return { kind: 'failed' };
  });
  return booting;
}

/** The root component: nothing until start-up has finished, then the app (or why it cannot start). */
export function Main() {
  const [root, setRoot] = useState<Root>({ kind: 'starting' });
  useEffect(() => {
    let live = true;
    void startOnce().then((ready) => live && setRoot(ready));
    return () => {
      live = false;
    };
  }, []);
  if (root.kind === 'starting') return null;
  if (root.kind === 'failed') return <StartupFailureScreen />;
  return (
    // Logos picked by the listener live in the app's files; on the web they are read from there.
    <LogoFileReaderContext.Provider value={root.fileStore}>
      <AppRoot home={root.home} screens={root.screens} />
    </LogoFileReaderContext.Provider>
  );
}
