// Signatures from the Android API reference, android.content.Intent (nullability as annotated
// there; constant values as listed there).
package android.content;

import android.net.Uri;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent {
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String ACTION_SCREEN_OFF = "android.intent.action.SCREEN_OFF";
  public static final String ACTION_SCREEN_ON = "android.intent.action.SCREEN_ON";
  public static final String ACTION_USER_PRESENT = "android.intent.action.USER_PRESENT";
  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
  public static final String CATEGORY_LAUNCHER = "android.intent.category.LAUNCHER";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_CLEAR_TOP = 0x04000000;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
  public static final int FLAG_ACTIVITY_RESET_TASK_IF_NEEDED = 0x00200000;

  public Intent() {}
  public Intent(String action) {}
  public Intent(String action, Uri uri) {}
  public Intent(Context packageContext, Class<?> cls) {}
  public Intent(Intent o) {}

  public native @Nullable String getAction();
  public native @NonNull Intent setAction(@Nullable String action);
  public native int getFlags();
  public native @NonNull Intent setFlags(int flags);
  public native @NonNull Intent addFlags(int flags);
  public native @Nullable String getPackage();
  public native @NonNull Intent setPackage(@Nullable String packageName);
  public native @NonNull Intent setClass(@NonNull Context packageContext, @NonNull Class<?> cls);
  public native @Nullable Bundle getExtras();
  public native boolean hasExtra(String name);
  public native @Nullable Bundle getBundleExtra(String name);
  public native @Nullable String getStringExtra(String name);
  public native int getIntExtra(String name, int defaultValue);
  public native long getLongExtra(String name, long defaultValue);
  public native boolean getBooleanExtra(String name, boolean defaultValue);
  public native @NonNull Intent putExtra(String name, @Nullable Bundle value);
  public native @NonNull Intent putExtra(String name, @Nullable String value);
  public native @NonNull Intent putExtra(String name, int value);
  public native @NonNull Intent putExtra(String name, long value);
  public native @NonNull Intent putExtra(String name, boolean value);
}
