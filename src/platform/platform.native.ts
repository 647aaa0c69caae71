import { requireNativeModule } from 'expo-modules-core';
import { Linking } from 'react-native';

import { AppStateLifecycle } from './AppStateLifecycle';
import type { Facility } from './Facility';
import type { Platform } from './Platform';
import { createExpoAudioProbePlayer } from './native/ExpoAudioProbePlayer';
import { createGoogleCastSender } from './native/GoogleCastSender';
import { createNativeChannelFactory } from './native/NativeChannels';
import { createNativeFileStore } from './native/NativeFileStore';
import { NativeHaptics } from './native/NativeHaptics';
import { NativeImagePicker } from './native/NativeImagePicker';
import { openNativeKeyValueStore } from './native/NativeKeyValueStore';
import { NativeShareSheet } from './native/NativeShareSheet';
import { NativeUrlLauncher } from './native/NativeUrlLauncher';
import { createTrackPlayerMediaSession } from './native/TrackPlayerMediaSession';
import {
  createTrackPlayerAudioSession,
  createTrackPlayerSetup,
  createTrackPlayerStreamPlayer,
} from './native/TrackPlayerStreamPlayer';

/** The Android phone's facilities. */
export function createPlatform(): Platform {
  const fileStore = createNativeFileStore();
  const trackPlayer = createTrackPlayerSetup();
  const castSender = createGoogleCastSender();

  const facilities: Facility[] = [
    { name: 'image picker', register: () => void requireNativeModule('ExponentImagePicker') },
    { name: 'application directories', register: async () => void (await fileStore.supportDirectory()) },
    { name: 'preferences store', register: async () => void (await openNativeKeyValueStore()) },
    { name: 'local database', register: () => void requireNativeModule('ExpoImage') },
    {
      name: 'URL launcher',
      register: () => {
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
    openKeyValueStore: () => openNativeKeyValueStore(),
    fileStore,
    imagePicker: new NativeImagePicker(),
    urlLauncher: new NativeUrlLauncher(),
    shareSheet: new NativeShareSheet(),
    haptics: new NativeHaptics(),
    lifecycle: new AppStateLifecycle(),
    // The Cast receiver's volume reaches "brivane/cast" from the Cast library, not from the Expo module.
    channels: createNativeChannelFactory(undefined, [castSender.volumeCalls]),
    castSender,
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}
