// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt
// (React Native 0.86.3). The real object builds JNI-backed WritableNativeMap/Array, so it is not
// compiled here; its public members keep their real types.
package com.facebook.react.bridge

import android.os.Bundle

object Arguments {
  @JvmStatic fun createArray(): WritableArray = throw UnsupportedOperationException("compile-time stub")

  @JvmStatic fun createMap(): WritableMap = throw UnsupportedOperationException("compile-time stub")

  @JvmStatic fun fromBundle(bundle: Bundle): WritableMap = throw UnsupportedOperationException("compile-time stub: $bundle")

  @JvmStatic fun toBundle(readableMap: ReadableMap?): Bundle? = throw UnsupportedOperationException("compile-time stub: $readableMap")
}
