// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactSoftExceptionLogger.kt
// (React Native 0.86.3): what SoftAssertions and HeadlessJsTaskContext call. The real one logs
// through FLog.
package com.facebook.react.bridge

internal object ReactSoftExceptionLogger {
  object Categories {
    const val SOFT_ASSERTIONS: String = "SoftAssertions"
  }

  @JvmStatic
  fun logSoftException(category: String, cause: Throwable): Unit = throw UnsupportedOperationException("compile-time stub: $category $cause")
}
