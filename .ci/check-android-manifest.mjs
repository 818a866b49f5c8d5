// Fails unless the generated main AndroidManifest.xml asks for every permission the app
// needs, refuses cleartext traffic, and declares the approval service as a non-exported
// foreground service of type specialUse with the subtype property Android 14 asks for.
import { readFileSync } from 'node:fs';

const manifest = readFileSync(process.argv[2], 'utf8');
const required = [
  'android.permission.INTERNET',
  'android.permission.NEARBY_WIFI_DEVICES',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.USE_BIOMETRIC',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.WAKE_LOCK',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];
const declared = new Set([...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]));
const missing = required.filter((p) => !declared.has(p));
const problems = [];
if (missing.length) problems.push(`missing permissions: ${missing.join(', ')}`);
if (!/<application[^>]*android:usesCleartextTraffic="false"/.test(manifest)) problems.push('cleartext traffic is not refused');
if (/android:usesCleartextTraffic="true"/.test(manifest)) problems.push('cleartext traffic is allowed');
if (!/<application[^>]*android:allowBackup="false"/.test(manifest)) problems.push('backups are allowed');
if (!/android:name="expo\.modules\.notifications\.default_notification_icon"\s+android:resource="@drawable\/icon"/.test(manifest)) {
  problems.push('the notification icon is not the drawable "icon"');
}

const serviceName = 'expo.modules.quillfenbackground.ApprovalService';
const services = [...manifest.matchAll(/<service\b([^>]*?)(?:\/>|>([\s\S]*?)<\/service>)/g)].filter((m) =>
  m[1].includes(`android:name="${serviceName}"`),
);
if (services.length !== 1) {
  problems.push(`the approval service is declared ${services.length} times`);
} else {
  const [, attributes, body = ''] = services[0];
  if (!/android:exported="false"/.test(attributes)) problems.push('the approval service is exported');
  if (!/android:foregroundServiceType="specialUse"/.test(attributes)) problems.push('the approval service is not of type specialUse');
  const subtype = /<property\s+android:name="android\.app\.PROPERTY_SPECIAL_USE_FGS_SUBTYPE"\s+android:value="([^"]*)"/.exec(body);
  if (!subtype || subtype[1].trim() === '') problems.push('the approval service has no specialUse subtype');
}

if (problems.length) {
  console.error(`AndroidManifest.xml: ${problems.join('; ')}`);
  process.exit(1);
}
console.log(
  `AndroidManifest.xml: ${required.length} permissions declared, cleartext refused, no backup, notification icon "icon", ` +
    'approval service: specialUse with its subtype, not exported',
);
