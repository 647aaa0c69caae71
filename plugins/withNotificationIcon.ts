import fs from 'node:fs';
import path from 'node:path';

import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

import { radioGlyphVectorDrawable } from './radioGlyph';

export const notificationIconName = 'ic_stat_radio';

// The audio library's notification comes from Media3's default provider, which takes its small
// icon from this resource name; pointing it at our glyph needs no native code.
const media3SmallIconAlias = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <drawable name="media3_notification_small_icon">@drawable/${notificationIconName}</drawable>
</resources>
`;

/**
 * Writes the notification small icon "drawable/ic_stat_radio" into the generated project.
 * Status-bar icons are drawn from their alpha channel only: white on transparent.
 */
const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
      await fs.promises.writeFile(
        path.join(res, 'drawable', `${notificationIconName}.xml`),
        radioGlyphVectorDrawable('#FFFFFFFF'),
      );
      await fs.promises.mkdir(path.join(res, 'values'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'values', 'notification_icon.xml'), media3SmallIconAlias);
      return modConfig;
    },
  ]);

export default withNotificationIcon;
