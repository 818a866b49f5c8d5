// Signatures from the Android API reference, android.content.ContextWrapper: every abstract member
// of Context gets its body here, as on a phone.
package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Handler;
import android.os.Looper;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}
  public native Context getBaseContext();
  @Override public native Context getApplicationContext();
  @Override public native String getPackageName();
  @Override public native Resources getResources();
  @Override public native PackageManager getPackageManager();
  @Override public native ApplicationInfo getApplicationInfo();
  @Override public native Looper getMainLooper();
  @Override public native Object getSystemService(String name);
  @Override public native void startActivity(Intent intent);
  @Override public native ComponentName startService(Intent service);
  @Override public native ComponentName startForegroundService(Intent service);
  @Override public native boolean stopService(Intent service);
  @Override public native Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);
  @Override public native Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);
  @Override public native Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler);
  @Override public native void unregisterReceiver(BroadcastReceiver receiver);
  @Override public native void sendBroadcast(Intent intent);
}
