// Android project settings that no stock plugin covers:
// - the main manifest refuses cleartext traffic explicitly (the appliance is reached over HTTPS only);
// - the notification small icon is the drawable resource named "icon" (the default icon of
//   every local notification).
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const NOTIFICATION_ICON_KEYS = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

function withManifestSettings(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    for (const key of NOTIFICATION_ICON_KEYS) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, key, '@drawable/icon', 'resource');
    }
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
  config = withManifestSettings(config);
  return withIconDrawable(config, { icon: options.notificationIcon || './assets/images/notification-icon.png' });
};
