// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactNativeHost.java
// (React Native 0.86.3): the member HeadlessJsTaskService uses.
package com.facebook.react;

import android.app.Application;

public abstract class ReactNativeHost {
  protected ReactNativeHost(Application application) {}
  public native ReactInstanceManager getReactInstanceManager();
}
