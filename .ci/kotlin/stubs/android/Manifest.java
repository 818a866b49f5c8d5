// Signatures from the Android API reference, android.Manifest.permission (values as listed there).
package android;

public final class Manifest {
  private Manifest() {}

  public static final class permission {
    private permission() {}
    public static final String FOREGROUND_SERVICE = "android.permission.FOREGROUND_SERVICE";
    public static final String FOREGROUND_SERVICE_SPECIAL_USE = "android.permission.FOREGROUND_SERVICE_SPECIAL_USE";
    public static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
  }
}
