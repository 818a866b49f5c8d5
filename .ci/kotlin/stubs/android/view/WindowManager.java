// Signatures from the Android API reference, android.view.WindowManager.LayoutParams (values as listed there).
package android.view;

public interface WindowManager {
  class LayoutParams {
    public static final int FLAG_SECURE = 0x00002000;
    public static final int FLAG_KEEP_SCREEN_ON = 0x00000080;
    public int flags;
  }
}
