// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactHost.kt
// (React Native 0.86.3): the members HeadlessJsTaskService uses. The real interface names the dev
// support, surface and queue types, which drag in most of React Native.
package com.facebook.react

import com.facebook.react.bridge.ReactContext
import com.facebook.react.interfaces.TaskInterface

interface ReactHost {
  val currentReactContext: ReactContext?

  fun start(): TaskInterface<Void>

  fun addReactInstanceEventListener(listener: ReactInstanceEventListener)

  fun removeReactInstanceEventListener(listener: ReactInstanceEventListener)
}
