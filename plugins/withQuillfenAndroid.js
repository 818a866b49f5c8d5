// Android project settings that no stock plugin covers:
// - the main manifest refuses cleartext traffic explicitly (the appliance is reached over HTTPS only);
// - the notification small icon is the drawable resource named "icon" (the default icon of
//   every local notification, and of the approval service's own notifications): one transparent
//   picture per density bucket, as Android's icon guidelines ask of status bar icons ("Status
//   Bar Icons"), 24 dp as expo-notifications' own plugin sizes them (24 to 96 px), white, since
//   only the alpha is drawn. tools/images/make-images.ts draws them from the logo.
//   expo-notifications' icon option is left unset: it would write scaled copies of one picture
//   under another name, which nothing here looks up;
// - the approval service of modules/quillfen-background: a foreground service of type specialUse
//   ("Foreground service types": the type needs FOREGROUND_SERVICE_SPECIAL_USE and a
//   PROPERTY_SPECIAL_USE_FGS_SUBTYPE that says what the service is for), not exported, with the
//   permissions it runs on: FOREGROUND_SERVICE, POST_NOTIFICATIONS for its notification, WAKE_LOCK
//   for the partial wake lock HeadlessJsTaskService holds, REQUEST_IGNORE_BATTERY_OPTIMIZATIONS
//   for the exemption request ("Optimize for Doze and App Standby").
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const NOTIFICATION_ICON_KEYS = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

const APPROVAL_SERVICE = 'expo.modules.quillfenbackground.ApprovalService';
const APPROVAL_SERVICE_SUBTYPE =
  "Waits for sign-in requests from the user's own Quillfen appliance so that the user can approve or refuse them while the phone is locked or another app is in front.";
const APPROVAL_SERVICE_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];

function withManifestSettings(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    for (const key of NOTIFICATION_ICON_KEYS) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, key, '@drawable/icon', 'resource');
    }
    AndroidConfig.Permissions.ensurePermissions(cfg.modResults, APPROVAL_SERVICE_PERMISSIONS);
    // Replaced rather than added, so that running prebuild again leaves one declaration.
    app.service = (app.service || []).filter((service) => service.$['android:name'] !== APPROVAL_SERVICE);
    app.service.push({
      $: {
        'android:name': APPROVAL_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'specialUse',
      },
      property: [{ $: { 'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE', 'android:value': APPROVAL_SERVICE_SUBTYPE } }],
    });
    return cfg;
  });
}

const ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function withIconDrawables(config, { iconDir }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of ICON_DENSITIES) {
        const source = path.join(cfg.modRequest.projectRoot, iconDir, `${density}.png`);
        if (!fs.existsSync(source)) throw new Error(`withQuillfenAndroid: the notification icon ${source} is missing`);
        const drawable = path.join(res, `drawable-${density}`);
        fs.mkdirSync(drawable, { recursive: true });
        fs.copyFileSync(source, path.join(drawable, 'icon.png'));
      }
      // What an earlier prebuild wrote: the 96 px picture unqualified, which Android takes for mdpi.
      fs.rmSync(path.join(res, 'drawable', 'icon.png'), { force: true });
      return cfg;
    },
  ]);
}

module.exports = function withQuillfenAndroid(config, options = {}) {
  config = withManifestSettings(config);
  return withIconDrawables(config, { iconDir: options.notificationIcons || './assets/images/notification-icon' });
};
