// The white notification icon and its colour as Android resources: Firebase messaging names
// @drawable/notification_icon and @color/notification_icon_color, which no other plugin writes now.
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('@expo/config-plugins');
const { copyFileSync, existsSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');

/** Android's densities and the side of a 24 dp icon at each. */
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function withNotificationIcon(config, { iconDir, color }) {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const res = join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [density, size] of Object.entries(DENSITIES)) {
        const source = join(cfg.modRequest.projectRoot, iconDir, `notification-icon-${size}.png`);
        if (!existsSync(source)) throw new Error(`Icône de notification absente : ${source} (npm run android:assets).`);
        const dir = join(res, `drawable-${density}`);
        mkdirSync(dir, { recursive: true });
        copyFileSync(source, join(dir, 'notification_icon.png'));
      }
      return cfg;
    },
  ]);
  return withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, { name: 'notification_icon_color', value: color });
    return cfg;
  });
}

module.exports = withNotificationIcon;
