import fs from 'node:fs';
import path from 'node:path';

import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

/**
 * The radio glyph on a 24 × 24 grid: a body with a carrying strap, a speaker on the left and two
 * dial bars on the right. Filled even-odd, so the speaker ring and the bars are cut out of the body.
 * The app icon (assets/) is drawn from the same path.
 */
export const radioGlyphPath = [
  'M4,8 H20 A2,2 0 0 1 22,10 V19 A2,2 0 0 1 20,21 H4 A2,2 0 0 1 2,19 V10 A2,2 0 0 1 4,8 Z',
  'M5,8 L16.5,2.9 L17.1,4.05 L8.2,8 Z',
  'M4.4,14.5 A3.6,3.6 0 1 0 11.6,14.5 A3.6,3.6 0 1 0 4.4,14.5 Z',
  'M6.6,14.5 A1.4,1.4 0 1 0 9.4,14.5 A1.4,1.4 0 1 0 6.6,14.5 Z',
  'M14,11.5 H19.5 V13 H14 Z',
  'M14,16 H19.5 V17.5 H14 Z',
].join(' ');

export const notificationIconName = 'ic_stat_radio';

/** Status-bar icons are drawn from their alpha channel only: white on transparent. */
export function radioGlyphVectorDrawable(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:fillType="evenOdd"
        android:pathData="${radioGlyphPath}" />
</vector>
`;
}

// The audio library's notification comes from Media3's default provider, which takes its small
// icon from this resource name; pointing it at our glyph needs no native code.
const media3SmallIconAlias = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <drawable name="media3_notification_small_icon">@drawable/${notificationIconName}</drawable>
</resources>
`;

/** Writes the notification small icon "drawable/ic_stat_radio" into the generated project. */
const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'drawable', `${notificationIconName}.xml`), radioGlyphVectorDrawable());
      await fs.promises.mkdir(path.join(res, 'values'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'values', 'notification_icon.xml'), media3SmallIconAlias);
      return modConfig;
    },
  ]);

export default withNotificationIcon;
