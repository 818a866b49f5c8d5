// Signatures from the Android API reference, android.os.PowerManager and PowerManager.WakeLock.
package android.os;

import androidx.annotation.NonNull;

public final class PowerManager {
  public static final int PARTIAL_WAKE_LOCK = 1;
  private PowerManager() {}
  public native WakeLock newWakeLock(int levelAndFlags, String tag);
  public native boolean isIgnoringBatteryOptimizations(@NonNull String packageName);
  public native boolean isInteractive();
  public native boolean isDeviceIdleMode();

  public final class WakeLock {
    private WakeLock() {}
    public native void acquire();
    public native void acquire(long timeout);
    public native void release();
    public native boolean isHeld();
    public native void setReferenceCounted(boolean value);
  }
}
