// Signatures from the Android API reference, android.app.Notification (the type and the flags).
package android.app;

public class Notification {
  public static final int FLAG_ONGOING_EVENT = 0x00000002;
  public static final int FLAG_NO_CLEAR = 0x00000020;
  public static final int FLAG_FOREGROUND_SERVICE = 0x00000040;
  public int flags;
}
