// Signatures from the Android API reference, android.app.PendingIntent (flag values as listed there).
package android.app;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;

public final class PendingIntent {
  public static final int FLAG_ONE_SHOT = 1 << 30;
  public static final int FLAG_NO_CREATE = 1 << 29;
  public static final int FLAG_CANCEL_CURRENT = 1 << 28;
  public static final int FLAG_UPDATE_CURRENT = 1 << 27;
  public static final int FLAG_IMMUTABLE = 1 << 26;
  public static final int FLAG_MUTABLE = 1 << 25;

  private PendingIntent() {}
  public static native PendingIntent getActivity(Context context, int requestCode, @NonNull Intent intent, int flags);
  public static native PendingIntent getService(Context context, int requestCode, @NonNull Intent intent, int flags);
  public static native PendingIntent getForegroundService(Context context, int requestCode, @NonNull Intent intent, int flags);
  public static native PendingIntent getBroadcast(Context context, int requestCode, @NonNull Intent intent, int flags);
  public native void cancel();
}
