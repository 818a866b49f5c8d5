// Signatures from the Android API reference, android.app.KeyguardManager.
package android.app;

public class KeyguardManager {
  public native boolean isKeyguardLocked();
  public native boolean isDeviceLocked();
  public native boolean isDeviceSecure();
}
