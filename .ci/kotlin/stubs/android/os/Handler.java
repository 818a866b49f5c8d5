// Signatures from the Android API reference, android.os.Handler.
package android.os;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Handler {
  public Handler(@NonNull Looper looper) {}
  public final native boolean post(@NonNull Runnable r);
  public final native boolean postDelayed(@NonNull Runnable r, long delayMillis);
  public final native boolean postDelayed(@NonNull Runnable r, @Nullable Object token, long delayMillis);
  public final native boolean postAtTime(@NonNull Runnable r, long uptimeMillis);
  public final native boolean postAtTime(@NonNull Runnable r, @Nullable Object token, long uptimeMillis);
  public final native void removeCallbacks(@NonNull Runnable r);
  public final native void removeCallbacks(@NonNull Runnable r, @Nullable Object token);
  public final native void removeCallbacksAndMessages(@Nullable Object token);
  public final native @NonNull Looper getLooper();
}
