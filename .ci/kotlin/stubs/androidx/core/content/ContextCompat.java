// Signatures from androidx.core:core 1.17.0, ContextCompat, as listed in the AndroidX API reference.
package androidx.core.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Handler;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class ContextCompat {
  public static final int RECEIVER_VISIBLE_TO_INSTANT_APPS = 0x1;
  public static final int RECEIVER_EXPORTED = 0x2;
  public static final int RECEIVER_NOT_EXPORTED = 0x4;
  protected ContextCompat() {}
  public static native void startForegroundService(@NonNull Context context, @NonNull Intent intent);
  public static native @Nullable Intent registerReceiver(@NonNull Context context, @Nullable BroadcastReceiver receiver, @NonNull IntentFilter filter, int flags);
  public static native @Nullable Intent registerReceiver(@NonNull Context context, @Nullable BroadcastReceiver receiver, @NonNull IntentFilter filter, @Nullable String broadcastPermission, @Nullable Handler scheduler, int flags);
  public static native int checkSelfPermission(@NonNull Context context, @NonNull String permission);
  public static native <T> @Nullable T getSystemService(@NonNull Context context, @NonNull Class<T> serviceClass);
  public static native @NonNull String getString(@NonNull Context context, int resId);
}
