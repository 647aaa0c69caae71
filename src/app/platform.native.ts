/*
 * Builds the Android set of platform objects and the list of facilities that start-up registers.
 * Some objects are made first because several fields share them: one file store serves the
 * directory check and the app, and one track player setup stands behind the media session, the
 * audio session and the stream players. Stream and probe players are made on demand through
 * factories, whereas the other services are made during the call itself.
 */
import { requireNativeModule } from 'expo-modules-core';
import { Linking } from 'react-native';

import { AppStateLifecycle } from '../platform/AppStateLifecycle';
import { noBootShell, type BootShell } from '../platform/BootShell';
import type { Facility } from '../platform/Facility';
import { createExpoAudioProbePlayer } from '../platform/native/ExpoAudioProbePlayer';
import { createGoogleCastSender } from '../platform/native/GoogleCastSender';
import { createNativeChannelFactory } from '../platform/native/NativeChannels';
import { NativeDocumentPicker } from '../platform/native/NativeDocumentPicker';
import { NativeFileSaver } from '../platform/native/NativeFileSaver';
import { createNetInfoNetworkStatus } from '../platform/native/NetInfoNetworkStatus';
import { createNativeFileStore } from '../platform/native/NativeFileStore';
import { NativeHaptics } from '../platform/native/NativeHaptics';
import { NativeImagePicker } from '../platform/native/NativeImagePicker';
import { NativeIncomingLinks } from '../platform/native/NativeIncomingLinks';
import { openNativeKeyValueStore } from '../platform/native/NativeKeyValueStore';
import { NativeShareSheet } from '../platform/native/NativeShareSheet';
import { NativeUrlLauncher } from '../platform/native/NativeUrlLauncher';
import { createTrackPlayerMediaSession } from '../platform/native/TrackPlayerMediaSession';
import type { Platform } from '../platform/Platform';
import {
  createTrackPlayerAudioSession,
  createTrackPlayerSetup,
  createTrackPlayerStreamPlayer,
} from '../platform/native/TrackPlayerStreamPlayer';

/** The Android phone's facilities. */
export function createPlatform(): Platform {
  const fileStore = createNativeFileStore();
  const trackPlayer = createTrackPlayerSetup();
  // Two fields of the result need this same sender: `castSender` itself, and the channels, which
  // take its `volumeCalls`.
  const castSender = createGoogleCastSender();

  // An entry fails by throwing or rejecting. `requireNativeModule` throws when the module is not
  // in the build, and the `await` inside the async entries ties a rejection to the promise that
  // start-up waits for.
  const facilities: Facility[] = [
    { name: 'image picker', register: () => void requireNativeModule('ExponentImagePicker') },
    { name: 'application directories', register: async () => void (await fileStore.supportDirectory()) },
    { name: 'preferences store', register: async () => void (await openNativeKeyValueStore()) },
    { name: 'local database', register: () => void requireNativeModule('ExpoImage') },
    {
      name: 'URL launcher',
      register: () => {
        // Reading a missing function merely gives undefined, so the check has to throw itself;
        // otherwise the entry would pass as registered.
        if (typeof Linking.openURL !== 'function') throw new Error('Linking is not available');
      },
    },
  ];

  return {
    name: 'android',
    facilities,
    debugLog: (line) => console.debug(line),
    audioService: createTrackPlayerMediaSession(trackPlayer),
    audioSession: createTrackPlayerAudioSession(trackPlayer),
    createStreamPlayer: () => createTrackPlayerStreamPlayer(trackPlayer),
    createProbePlayer: createExpoAudioProbePlayer,
    networkStatus: createNetInfoNetworkStatus(),
    openKeyValueStore: () => openNativeKeyValueStore(),
    fileStore,
    imagePicker: new NativeImagePicker(),
    urlLauncher: new NativeUrlLauncher(),
    shareSheet: new NativeShareSheet(),
    incomingLinks: new NativeIncomingLinks(),
    fileSaver: new NativeFileSaver(),
    documentPicker: new NativeDocumentPicker(),
    haptics: new NativeHaptics(),
    lifecycle: new AppStateLifecycle(),
    // The Cast receiver's volume reaches "brivane/cast" from the Cast library, not from the Expo module.
    channels: createNativeChannelFactory(undefined, [castSender.volumeCalls]),
    castSender,
    // Looks `fetch` up on the global object at each call, so a replacement installed later is used
    // too.
    fetch: (input, init) => globalThis.fetch(input, init),
    // The phone shows its splash screen until the app draws.
    bootShell: noBootShell,
  };
}

/** Android draws no boot screen. */
export function bootShellOfPage(): BootShell {
  // The same object that `createPlatform` puts in its result, so callers meet one behaviour
  // whether or not the platform was made.
  return noBootShell;
}
