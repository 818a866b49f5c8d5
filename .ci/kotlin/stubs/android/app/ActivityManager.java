// Signatures from the Android API reference, android.app.ActivityManager (getRunningServices is
// deprecated from API 26).
package android.app;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.List;

public class ActivityManager {
  public native boolean isBackgroundRestricted();
  // API 30.
  public native @NonNull List<ApplicationExitInfo> getHistoricalProcessExitReasons(@Nullable String packageName, int pid, int maxNum);
  // API 30.
  public native void setProcessStateSummary(@Nullable byte[] state);
  public static native void getMyMemoryState(RunningAppProcessInfo outState);
  /** @deprecated since API 26 for other apps' services; still returns the caller's own. */
  @Deprecated
  public native List<RunningServiceInfo> getRunningServices(int maxNum);

  public static class RunningServiceInfo {
    public android.content.ComponentName service;
    public boolean foreground;
    public RunningServiceInfo() {}
  }

  public static class RunningAppProcessInfo {
    public static final int IMPORTANCE_FOREGROUND = 100;
    public int importance;
    public RunningAppProcessInfo() {}
  }
}
