// Signatures from the Android API reference, android.app.Activity (the members the modules use;
// ContextThemeWrapper between it and ContextWrapper adds nothing they use).
package android.app;

import android.content.ContextWrapper;
import android.view.Window;
import androidx.annotation.NonNull;

public class Activity extends ContextWrapper {
  public Activity() { super(null); }
  public final native void runOnUiThread(Runnable action);
  public native boolean moveTaskToBack(boolean nonRoot);
  public native void setRecentsScreenshotEnabled(boolean enabled);
  public native Window getWindow();
  public native boolean isFinishing();
  public native boolean isDestroyed();
  public native boolean isChangingConfigurations();
  public native void finish();
  public final native Application getApplication();
  public native @NonNull String getLocalClassName();
}
