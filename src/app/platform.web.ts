/*
 * Builds the browser's set of platform objects and the list of facilities that start-up checks.
 * The stream libraries are shared by the radio's and the probes' players, and one `IcyOrigins`
 * serves both the stream player and the title peek. When the `simulatedPhone` setting is on, one
 * simulated phone supplies the channels and the Cast sender instead of the browser's own.
 */
import { AppStateLifecycle } from '../platform/AppStateLifecycle';
import type { BootShell } from '../platform/BootShell';
import type { Facility } from '../platform/Facility';
import type { Platform } from '../platform/Platform';
import { IcyOrigins, peekIcyTitle } from '../platform/web/audio/icyTitles';
import { pageStreamLibraries } from '../platform/web/audio/streamLibraries';
import { createWebAudioSession } from '../platform/web/audio/WebAudioSession';
import { createBrowserNetworkStatus } from '../platform/web/BrowserNetworkStatus';
import { createSimulatedPhone } from '../platform/web/simulatedPhone';
import { bootStreamsOfPage, createWebBootShell, withBootAnswers } from '../platform/web/WebBootShell';
import { createWebCastSender, createWebChannelFactory } from '../platform/web/WebChannels';
import { WebClipboard } from '../platform/web/WebClipboard';
import { WebDocumentPicker } from '../platform/web/WebDocumentPicker';
import { WebFileSaver } from '../platform/web/WebFileSaver';
import { createWebFileStore, webSupportDirectory } from '../platform/web/WebFileStore';
import { WebHaptics } from '../platform/web/WebHaptics';
import { WebImagePicker } from '../platform/web/WebImagePicker';
import { WebIncomingLinks } from '../platform/web/WebIncomingLinks';
import { openWebKeyValueStore } from '../platform/web/WebKeyValueStore';
import { createWebMediaSession } from '../platform/web/WebMediaSession';
import { WebShareSheet } from '../platform/web/WebShareSheet';
import { createWebProbePlayer, createWebStreamPlayer } from '../platform/web/WebStreamPlayer';
import { WebUrlLauncher } from '../platform/web/WebUrlLauncher';
import { simulatedPhone } from '../settings';

/**
 * Returns the value unchanged, or throws an error that names what is missing, which start-up then
 * logs for that facility. Only undefined and null count as missing; 0, false or an empty string
 * would pass.
 */
function require<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new Error(`${what} is not available in this browser`);
  return value;
}

/** The browser's facilities; the demo and test builds add the simulated phone. */
export function createPlatform(): Platform {
  const fileStore = createWebFileStore();
  // One phone feeds both `channels` and `castSender`, so the two belong to the same simulation;
  // null selects the browser's own pair for both.
  const phone = simulatedPhone ? createSimulatedPhone() : null;
  const icy = new IcyOrigins();
  // One copy of hls.js and dash.js for the page: the boot screen's player, the radio's and the probes'.
  const libraries = pageStreamLibraries();
  // Obtained once, outside the factory below, so that each stream player made later receives the
  // same function.
  const takeEarlyStream = bootStreamsOfPage();

  const facilities: Facility[] = [
    { name: 'image picker', register: () => void require(globalThis.document?.createElement, 'A file input') },
    {
      name: 'application directories',
      // The check comes first, so that a browser without this file system is logged by that name
      // rather than by an error from inside the file store. A rejection from making the directory
      // fails the entry as well.
      register: async () => {
        require(globalThis.navigator?.storage?.getDirectory, 'The origin private file system');
        await fileStore.makeDirectory(webSupportDirectory);
      },
    },
    { name: 'preferences store', register: async () => void (await openWebKeyValueStore()) },
    { name: 'local database', register: () => void require(globalThis.indexedDB, 'IndexedDB') },
    { name: 'URL launcher', register: () => void require(globalThis.open, 'window.open') },
  ];

  return {
    name: 'web',
    facilities,
    debugLog: (line) => console.debug(line),
    audioService: createWebMediaSession(),
    audioSession: createWebAudioSession(),
    createStreamPlayer: () => createWebStreamPlayer({ icy, libraries, takeEarlyStream }),
    createProbePlayer: () => createWebProbePlayer({ libraries }),
    networkStatus: createBrowserNetworkStatus(),
    openKeyValueStore: () => openWebKeyValueStore(),
    fileStore,
    imagePicker: new WebImagePicker(),
    urlLauncher: new WebUrlLauncher(),
    shareSheet: new WebShareSheet(),
    fileSaver: new WebFileSaver(),
    documentPicker: new WebDocumentPicker(),
    haptics: new WebHaptics(),
    lifecycle: new AppStateLifecycle(),
    channels: phone ? phone.channels : createWebChannelFactory(),
    castSender: phone ? phone.castSender : createWebCastSender(),
    fetch: withBootAnswers((input, init) => globalThis.fetch(input, init)),
    incomingLinks: new WebIncomingLinks(),
    clipboard: new WebClipboard(),
    // Calls the browser's `fetch` itself, not the version wrapped in `withBootAnswers` that the
    // platform offers as `fetch`.
    peekStreamTitle: (stream, signal) => peekIcyTitle((input, init) => globalThis.fetch(input, init), icy, stream, signal),
    bootShell: createWebBootShell(),
  };
}

/** The page's boot screen, for a start-up that failed before the platform was made. */
export function bootShellOfPage(): BootShell {
  // Makes a shell of its own, because a start-up that failed earlier has no platform object to
  // take one from.
  return createWebBootShell();
}
