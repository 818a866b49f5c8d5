// Signatures from the Android API reference, android.content.ComponentName.
package android.content;

import androidx.annotation.NonNull;

public final class ComponentName {
  public ComponentName(@NonNull Context pkg, @NonNull Class<?> cls) {}
  public ComponentName(@NonNull String pkg, @NonNull String cls) {}
  public native @NonNull String getPackageName();
  public native @NonNull String getClassName();
}
