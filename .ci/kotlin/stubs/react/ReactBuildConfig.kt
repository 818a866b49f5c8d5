// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/common/build/ReactBuildConfig.kt
// (React Native 0.86.3). The real object reads the generated BuildConfig.
package com.facebook.react.common.build

object ReactBuildConfig {
  @JvmField val DEBUG: Boolean = false

  @JvmField val UNSTABLE_ENABLE_MINIFY_LEGACY_ARCHITECTURE: Boolean = false
}
