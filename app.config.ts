import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time configuration of the app. The Android app is the product; the web export serves the
// browser build of the same code.

const accentColor = '#007AFF';

/** What the features need: streams and catalogue, the playback service and its notification, Bluetooth outputs, media volume. */
const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

/**
 * Added by the project template or by libraries for features the app does not have (camera,
 * microphone, shared storage, drawing over other apps). The gallery is reached through the system
 * picker, which needs no permission; logos live in the app's private directory.
 */
const blockedAndroidPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/**
 * The host whose station links ("https://<host>/station/<id>") the app opens, verified through the
 * server's assetlinks.json: where the web app lives, by default the catalogue server.
 */
export function stationLinkHost(env: Record<string, string | undefined> = process.env): string {
  const address = env.EXPO_PUBLIC_WEB_APP_ADDRESS || env.EXPO_PUBLIC_CATALOGUE_BASE_ADDRESS || 'https://radio.brivane.com/radio/';
  return new URL(address).hostname;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Sonaril',
  slug: 'sonaril',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  primaryColor: accentColor,
  android: {
    package: 'com.brivane.sonaril',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: androidPermissions,
    blockedPermissions: blockedAndroidPermissions,
    // A station's link opens the app on that station where it is installed, the web app otherwise.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: stationLinkHost(), pathPrefix: '/station/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    [
      'expo-build-properties',
      {
        // Many radio stations stream over plain http only. The catalogue address itself must be
        // https in a release build; the settings module refuses anything else.
        android: { usesCleartextTraffic: true },
      },
    ],
    [
      'expo-image-picker',
      // Gallery only: no camera, no microphone.
      { cameraPermission: false, microphonePermission: false },
    ],
    [
      'react-native-google-cast',
      {
        // The standard default media receiver.
        receiverAppId: 'CC1AD845',
        // A pinned Cast SDK keeps builds reproducible (the plugin's default is the latest, "+").
        androidPlayServicesCastFrameworkVersion: '22.3.0',
        // The Cast SDK's media notification opens this activity when tapped.
        expandedController: true,
        iosDisableDiscoveryAutostart: false,
        iosStartDiscoveryAfterFirstTapOnCastButton: true,
        iosSuspendSessionsWhenBackgrounded: true,
      },
    ],
    './plugins/withNotificationIcon.ts',
    [
      './plugins/withPlaybackService.ts',
      { channelId: 'com.brivane.sonaril.lecture', channelName: 'Lecture de la radio', color: accentColor },
    ],
    // The one Media3 of the build: the version react-native-track-player is compiled against.
    ['./plugins/withMedia3Version.ts', { version: '1.8.0' }],
    './plugins/withBluetoothPermissions.ts',
    './plugins/withFrenchResources.ts',
    [
      './plugins/withLaunchScreen.ts',
      // The page backgrounds of the light and dark themes.
      { glyphColor: accentColor, lightBackground: '#F2F2F7', darkBackground: '#000000' },
    ],
  ],
});
