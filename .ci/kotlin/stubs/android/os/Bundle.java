// Signatures from the Android API reference, android.os.Bundle and BaseBundle (nullability as
// annotated there; unannotated members stay platform types).
package android.os;

import androidx.annotation.Nullable;

public final class Bundle implements Parcelable {
  public static final Bundle EMPTY = new Bundle();
  public Bundle() {}
  public native @Nullable String getString(@Nullable String key);
  public native String getString(@Nullable String key, String defaultValue);
  public native void putString(@Nullable String key, @Nullable String value);
  public native int getInt(String key);
  public native int getInt(String key, int defaultValue);
  public native void putInt(@Nullable String key, int value);
  public native long getLong(String key, long defaultValue);
  public native void putLong(@Nullable String key, long value);
  public native boolean getBoolean(String key, boolean defaultValue);
  public native void putBoolean(@Nullable String key, boolean value);
  public native @Nullable Bundle getBundle(@Nullable String key);
  public native void putBundle(@Nullable String key, @Nullable Bundle value);
  public native boolean containsKey(String key);
}
