// Signatures from the Android API reference, android.content.Context (nullability as annotated
// there; unannotated members stay platform types, as they are against android.jar).
package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Handler;
import android.os.Looper;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class Context {
  public static final String POWER_SERVICE = "power";
  public static final String ACTIVITY_SERVICE = "activity";
  public static final String ALARM_SERVICE = "alarm";
  public static final String KEYGUARD_SERVICE = "keyguard";
  public static final String NOTIFICATION_SERVICE = "notification";
  public static final String WINDOW_SERVICE = "window";
  public static final int RECEIVER_VISIBLE_TO_INSTANT_APPS = 0x1;
  public static final int RECEIVER_EXPORTED = 0x2;
  public static final int RECEIVER_NOT_EXPORTED = 0x4;

  public abstract Context getApplicationContext();
  public abstract String getPackageName();
  public abstract Resources getResources();
  public abstract PackageManager getPackageManager();
  public abstract ApplicationInfo getApplicationInfo();
  public abstract Looper getMainLooper();
  public abstract @Nullable Object getSystemService(@NonNull String name);
  public final native <T> @Nullable T getSystemService(@NonNull Class<T> serviceClass);
  public abstract void startActivity(Intent intent);
  public abstract @Nullable ComponentName startService(Intent service);
  public abstract @Nullable ComponentName startForegroundService(Intent service);
  public abstract boolean stopService(Intent service);
  public abstract @Nullable Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter);
  public abstract @Nullable Intent registerReceiver(@Nullable BroadcastReceiver receiver, IntentFilter filter, int flags);
  public abstract @Nullable Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, @Nullable String broadcastPermission, @Nullable Handler scheduler);
  public abstract void unregisterReceiver(BroadcastReceiver receiver);
  public abstract void sendBroadcast(Intent intent);
  public final native @NonNull String getString(int resId);
}
