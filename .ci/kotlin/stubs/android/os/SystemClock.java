// Signatures from the Android API reference, android.os.SystemClock.
package android.os;

public final class SystemClock {
  private SystemClock() {}
  public static native long uptimeMillis();
  public static native long elapsedRealtime();
  public static native long elapsedRealtimeNanos();
}
