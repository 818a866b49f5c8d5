// Signatures from the Android API reference, android.os.Looper.
package android.os;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class Looper {
  private Looper() {}
  public static native Looper getMainLooper();
  public static native @Nullable Looper myLooper();
  public native @NonNull Thread getThread();
  public native boolean isCurrentThread();
}
