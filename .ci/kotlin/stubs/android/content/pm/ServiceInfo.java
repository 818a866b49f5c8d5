// Signatures from the Android API reference, android.content.pm.ServiceInfo (values as listed there).
package android.content.pm;

public class ServiceInfo {
  /** @deprecated from API 34 (the API 34 differences list it as newly deprecated). */
  @Deprecated
  public static final int FOREGROUND_SERVICE_TYPE_NONE = 0;
  public static final int FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1;
  public static final int FOREGROUND_SERVICE_TYPE_SHORT_SERVICE = 2048;
  public static final int FOREGROUND_SERVICE_TYPE_SPECIAL_USE = 1073741824;
  // API 29.
  public native int getForegroundServiceType();
}
