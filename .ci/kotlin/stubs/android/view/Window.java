// Signatures from the Android API reference, android.view.Window.
package android.view;

public abstract class Window {
  public native void addFlags(int flags);
  public native void clearFlags(int flags);
  public native void setFlags(int flags, int mask);
  public native WindowManager.LayoutParams getAttributes();
}
