// Signatures from the Android API reference, android.app.Application and its ActivityLifecycleCallbacks.
package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Application extends ContextWrapper {
  public Application() { super(null); }
  public native void registerActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback);
  public native void unregisterActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback);

  public interface ActivityLifecycleCallbacks {
    void onActivityCreated(@NonNull Activity activity, @Nullable Bundle savedInstanceState);
    void onActivityStarted(@NonNull Activity activity);
    void onActivityResumed(@NonNull Activity activity);
    void onActivityPaused(@NonNull Activity activity);
    void onActivityStopped(@NonNull Activity activity);
    void onActivitySaveInstanceState(@NonNull Activity activity, @NonNull Bundle outState);
    void onActivityDestroyed(@NonNull Activity activity);
    default void onActivityPreCreated(@NonNull Activity activity, @Nullable Bundle savedInstanceState) {}
    default void onActivityPostCreated(@NonNull Activity activity, @Nullable Bundle savedInstanceState) {}
  }
}
