/*
 * Sets up the Android launch screen during prebuild, so that it shows the radio glyph on the page
 * background. The colour mods define one colour name for light and dark mode, which both the
 * launch window drawable and the Android 12 style item refer to. A last mod writes the drawables
 * straight into the generated res folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidColorsNight,
  withAndroidStyles,
  withDangerousMod,
} from 'expo/config-plugins';

import { radioGlyphVectorDrawable } from './radioGlyph';

export interface LaunchScreenOptions {
  /** #RRGGBB of the glyph. */
  readonly glyphColor: string;
  /** The page backgrounds, so the launch window turns into the first screen without a flash. */
  readonly lightBackground: string;
  readonly darkBackground: string;
}

/**
 * Name and parent together pick the style that receives the item.
 */
const launchTheme = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };

// The project template's launch window shows a placeholder picture ("splashscreen_logo" in every
// density); it is replaced by the radio glyph centred on the page background.
function launchWindow(): string {
  // Layers are drawn in order: the background has to come before the glyph.
  return `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/splashscreen_background" />
    <item
        android:width="96dp"
        android:height="96dp"
        android:gravity="center"
        android:drawable="@drawable/launch_radio" />
</layer-list>
`;
}

async function writeLaunchDrawables(res: string, glyphColor: string): Promise<void> {
  for (const entry of await fs.promises.readdir(res)) {
    // The plain "drawable" folder lacks the hyphen and is skipped; the new files go there.
    if (!entry.startsWith('drawable-')) continue;
    const dir = path.join(res, entry);
    // A picture left in a density folder would win over the XML of the same name written below.
    // With force, a missing file is no error.
    await fs.promises.rm(path.join(dir, 'splashscreen_logo.png'), { force: true });
    // Folders that still hold other images stay.
    if ((await fs.promises.readdir(dir)).length === 0) await fs.promises.rmdir(dir);
  }
  await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
  // Puts full opacity in front: "#1a2b3c" becomes "#FF1A2B3C".
  const argb = `#FF${glyphColor.replace('#', '').toUpperCase()}`;
  // The size matches the 96dp item in launchWindow.
  await fs.promises.writeFile(path.join(res, 'drawable', 'launch_radio.xml'), radioGlyphVectorDrawable(argb, 96));
  // Keeps the template's resource name, so existing references to it now find this layer list.
  await fs.promises.writeFile(path.join(res, 'drawable', 'splashscreen_logo.xml'), launchWindow());
}

const withLaunchScreen: ConfigPlugin<LaunchScreenOptions> = (config, options) => {
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'splashscreen_background',
      value: options.lightBackground,
    });
    return modConfig;
  });
  config = withAndroidColorsNight(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'splashscreen_background',
      value: options.darkBackground,
    });
    return modConfig;
  });
  // From Android 12 the system draws the launch screen itself: the launcher icon on this colour.
  config = withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
      add: true,
      name: 'android:windowSplashScreenBackground',
      value: '@color/splashscreen_background',
      targetApi: '31',
      parent: launchTheme,
    });
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      await writeLaunchDrawables(res, options.glyphColor);
      return modConfig;
    },
  ]);
};

export default withLaunchScreen;
