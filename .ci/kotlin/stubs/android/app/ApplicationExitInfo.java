// Signatures from the Android API reference, android.app.ApplicationExitInfo (API 30; constant
// values as listed there).
package android.app;

import androidx.annotation.Nullable;

public final class ApplicationExitInfo {
  public static final int REASON_USER_REQUESTED = 10;
  public static final int REASON_USER_STOPPED = 11;
  private ApplicationExitInfo() {}
  public native int getReason();
  public native long getTimestamp();
  public native @Nullable byte[] getProcessStateSummary();
}
