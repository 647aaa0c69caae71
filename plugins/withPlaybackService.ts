import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

/** The audio library's Media3 session service (react-native-track-player). */
export const playbackServiceName = 'com.doublesymmetry.trackplayer.service.MusicService';

export interface PlaybackServiceOptions {
  /** Identifier of the notification channel. */
  readonly channelId: string;
  /** Name of the notification channel as the phone's settings list it. */
  readonly channelName: string;
  /** The notification's accent colour, #RRGGBB. */
  readonly color: string;
}

/**
 * The library's own manifest declares the service too; stating it here keeps the foreground type
 * that Android 14 checks against FOREGROUND_SERVICE_MEDIA_PLAYBACK in the app's manifest, where a
 * library update cannot drop it unnoticed. Identical attributes merge without conflict.
 */
function declarePlaybackService(manifest: AndroidConfig.Manifest.AndroidManifest): void {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.service ?? []).filter((s) => s.$['android:name'] !== playbackServiceName);
  application.service = [
    ...others,
    {
      $: {
        'android:name': playbackServiceName,
        'android:exported': 'true',
        'android:foregroundServiceType': 'mediaPlayback',
      },
    },
  ];
}

function escapeResourceText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"');
}

// Media3's default notification provider names its channel from this string resource; the
// library ships translations of it, so the French qualifiers are overridden as well.
const channelNameQualifiers = ['values', 'values-fr', 'values-fr-rCA'];

/**
 * The channel id and the colour are read by the audio library's service (patches/), which hands them to
 * Media3's notification provider; without them the library keeps Media3's own channel.
 */
function channelResources(options: PlaybackServiceOptions, qualifier: string): string {
  const lines = [`    <string name="default_notification_channel_name">${escapeResourceText(options.channelName)}</string>`];
  if (qualifier === 'values') {
    lines.push(
      `    <string name="trackplayer_notification_channel_id" translatable="false">${escapeResourceText(options.channelId)}</string>`,
      `    <color name="trackplayer_notification_color">#FF${options.color.replace(/^#/, '').toUpperCase()}</color>`,
    );
  }
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
${lines.join('\n')}
</resources>
`;
}

const withPlaybackService: ConfigPlugin<PlaybackServiceOptions> = (config, options) => {
  config = withAndroidManifest(config, (modConfig) => {
    declarePlaybackService(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const qualifier of channelNameQualifiers) {
        await fs.promises.mkdir(path.join(res, qualifier), { recursive: true });
        await fs.promises.writeFile(
          path.join(res, qualifier, 'playback_notification.xml'),
          channelResources(options, qualifier),
        );
      }
      return modConfig;
    },
  ]);
};

export default withPlaybackService;
