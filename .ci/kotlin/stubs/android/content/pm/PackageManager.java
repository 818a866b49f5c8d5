// Signatures from the Android API reference, android.content.pm.PackageManager.
package android.content.pm;

import android.content.ComponentName;
import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static final int PERMISSION_DENIED = -1;
  public abstract @Nullable Intent getLaunchIntentForPackage(@NonNull String packageName);
  // API 33; the int-flags form is deprecated there.
  public native @NonNull ServiceInfo getServiceInfo(@NonNull ComponentName component, @NonNull ComponentInfoFlags flags) throws NameNotFoundException;

  public static final class ComponentInfoFlags {
    private ComponentInfoFlags() {}
    public static native @NonNull ComponentInfoFlags of(long value);
  }

  public static class NameNotFoundException extends Exception {
    public NameNotFoundException() {}
  }
}
