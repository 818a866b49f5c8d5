// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java
// (React Native 0.86.3): the members the module and the real jstasks sources use. The real class
// pulls in the queue threads, the interop registry and JSI, so it is not compiled here.
package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import androidx.annotation.Nullable;
import com.facebook.react.common.LifecycleState;

public abstract class ReactContext extends ContextWrapper {
  public ReactContext(Context base) { super(base); }
  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
  public abstract boolean hasActiveReactInstance();
  public native LifecycleState getLifecycleState();
  public native boolean hasCurrentActivity();
  public native @Nullable Activity getCurrentActivity();
}
