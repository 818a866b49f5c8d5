// Signatures from node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/
// (expo-modules-core of Expo SDK 57): AppContext.kt and Promise.kt.
// Only the members the modules use; the bodies are left out.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.objects.compileTimeStub

class AppContext private constructor() {
  /** Provides access to the react application context. */
  val reactContext: Context?
    get() = compileTimeStub("reactContext")

  val hasActiveReactInstance: Boolean
    get() = compileTimeStub("hasActiveReactInstance")

  val currentActivity: Activity?
    get() = compileTimeStub("currentActivity")

  val throwingActivity: Activity
    get() = compileTimeStub("throwingActivity")
}

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun reject(code: String?, message: String?, cause: Throwable?)
}
