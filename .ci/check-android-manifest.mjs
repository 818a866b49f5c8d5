// Fails unless the generated main AndroidManifest.xml asks for every permission the app
// needs and refuses cleartext traffic.
import { readFileSync } from 'node:fs';

const manifest = readFileSync(process.argv[2], 'utf8');
const required = [
  'android.permission.INTERNET',
  'android.permission.NEARBY_WIFI_DEVICES',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.USE_BIOMETRIC',
];
const declared = new Set(
  [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]),
);
const missing = required.filter((p) => !declared.has(p));
const problems = [];
if (missing.length) problems.push(`missing permissions: ${missing.join(', ')}`);
if (!/<application[^>]*android:usesCleartextTraffic="false"/.test(manifest)) problems.push('cleartext traffic is not refused');
if (/android:usesCleartextTraffic="true"/.test(manifest)) problems.push('cleartext traffic is allowed');
if (!/<application[^>]*android:allowBackup="false"/.test(manifest)) problems.push('backups are allowed');
if (!/android:name="expo\.modules\.notifications\.default_notification_icon"\s+android:resource="@drawable\/icon"/.test(manifest)) {
  problems.push('the notification icon is not the drawable "icon"');
}
if (problems.length) {
  console.error(`AndroidManifest.xml: ${problems.join('; ')}`);
  process.exit(1);
}
console.log(`AndroidManifest.xml: ${required.length} permissions declared, cleartext refused, no backup, notification icon "icon"`);
