// Signatures from the Android API reference, android.content.pm.PackageItemInfo.
package android.content.pm;

import androidx.annotation.NonNull;

public class PackageItemInfo {
  public int icon;
  public String packageName;
  public native @NonNull CharSequence loadLabel(@NonNull PackageManager pm);
}
