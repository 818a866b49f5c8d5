// Signatures from androidx.core:core 1.17.0, NotificationManagerCompat, as listed in the AndroidX
// API reference (importance values as listed there).
package androidx.core.app;

import android.app.Notification;
import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class NotificationManagerCompat {
  public static final int IMPORTANCE_UNSPECIFIED = -1000;
  public static final int IMPORTANCE_NONE = 0;
  public static final int IMPORTANCE_MIN = 1;
  public static final int IMPORTANCE_LOW = 2;
  public static final int IMPORTANCE_DEFAULT = 3;
  public static final int IMPORTANCE_HIGH = 4;
  public static final int IMPORTANCE_MAX = 5;
  private NotificationManagerCompat() {}
  public static native @NonNull NotificationManagerCompat from(@NonNull Context context);
  public native boolean areNotificationsEnabled();
  public native int getImportance();
  public native void createNotificationChannel(@NonNull NotificationChannelCompat channel);
  public native @Nullable NotificationChannelCompat getNotificationChannelCompat(@NonNull String channelId);
  public native void deleteNotificationChannel(@NonNull String channelId);
  public native void notify(int id, @NonNull Notification notification);
  public native void notify(@Nullable String tag, int id, @NonNull Notification notification);
  public native void cancel(int id);
  public native void cancel(@Nullable String tag, int id);
}
