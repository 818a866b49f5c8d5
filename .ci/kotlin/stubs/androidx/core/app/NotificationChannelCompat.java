// Signatures from androidx.core:core 1.17.0, NotificationChannelCompat, as listed in the AndroidX API reference.
package androidx.core.app;

import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class NotificationChannelCompat {
  NotificationChannelCompat() {}
  public native @NonNull String getId();
  public native @Nullable CharSequence getName();
  public native int getImportance();

  public static class Builder {
    public Builder(@NonNull String id, int importance) {}
    public native @NonNull Builder setImportance(int importance);
    public native @NonNull Builder setName(@Nullable CharSequence name);
    public native @NonNull Builder setDescription(@Nullable String description);
    public native @NonNull Builder setGroup(@Nullable String groupId);
    public native @NonNull Builder setShowBadge(boolean showBadge);
    public native @NonNull Builder setSound(@Nullable Uri sound, @Nullable android.media.AudioAttributes audioAttributes);
    public native @NonNull Builder setLightsEnabled(boolean lights);
    public native @NonNull Builder setVibrationEnabled(boolean vibration);
    public native @NonNull Builder setVibrationPattern(@Nullable long[] vibrationPattern);
    public native @NonNull NotificationChannelCompat build();
  }
}
