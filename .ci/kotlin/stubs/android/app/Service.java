// Signatures from the Android API reference, android.app.Service (constant values as listed there).
// onTimeout(int) (API 34, short services) is not deprecated: the API 35 differences list only the
// addition of onTimeout(int, int).
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.Nullable;

public abstract class Service extends ContextWrapper {
  public static final int START_STICKY_COMPATIBILITY = 0;
  public static final int START_STICKY = 1;
  public static final int START_NOT_STICKY = 2;
  public static final int START_REDELIVER_INTENT = 3;
  public static final int START_FLAG_REDELIVERY = 0x0001;
  public static final int START_FLAG_RETRY = 0x0002;
  public static final int STOP_FOREGROUND_REMOVE = 1;
  public static final int STOP_FOREGROUND_DETACH = 2;

  public Service() { super(null); }
  public final native Application getApplication();
  public native void onCreate();
  public native int onStartCommand(Intent intent, int flags, int startId);
  public native void onDestroy();
  public native void onTaskRemoved(Intent rootIntent);
  public native void onTrimMemory(int level);
  public native void onTimeout(int startId);
  public native void onTimeout(int startId, int fgsType);
  public abstract @Nullable IBinder onBind(Intent intent);
  public final native void stopSelf();
  public final native void stopSelf(int startId);
  public final native boolean stopSelfResult(int startId);
  public final native int getForegroundServiceType();
}
