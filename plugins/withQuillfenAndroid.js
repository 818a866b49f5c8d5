// Android project settings that no stock plugin covers:
// - the main manifest refuses cleartext traffic explicitly (the appliance is reached over HTTPS only);
// - the notification small icon is the drawable resource named "icon".
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

function withNoCleartext(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    return cfg;
  });
}

function withIconDrawable(config, { icon }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const drawable = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(drawable, { recursive: true });
      fs.copyFileSync(path.join(cfg.modRequest.projectRoot, icon), path.join(drawable, 'icon.png'));
      return cfg;
    },
  ]);
}

module.exports = function withQuillfenAndroid(config, options = {}) {
  config = withNoCleartext(config);
  return withIconDrawable(config, { icon: options.notificationIcon || './assets/images/notification-icon.png' });
};
