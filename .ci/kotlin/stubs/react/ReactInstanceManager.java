// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactInstanceManager.java
// (React Native 0.86.3): the members HeadlessJsTaskService uses.
package com.facebook.react;

import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactContext;

public class ReactInstanceManager {
  private ReactInstanceManager() {}
  public native void createReactContextInBackground();
  public native void addReactInstanceEventListener(com.facebook.react.ReactInstanceEventListener listener);
  public native void removeReactInstanceEventListener(com.facebook.react.ReactInstanceEventListener listener);
  public native @Nullable ReactContext getCurrentReactContext();
}
