// Signatures from the Android API reference, android.content.pm.ApplicationInfo.
package android.content.pm;

public class ApplicationInfo extends PackageItemInfo {
  public int targetSdkVersion;
}
