// Signatures from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/internal/featureflags/ReactNativeNewArchitectureFeatureFlags.kt
// (React Native 0.86.3). The real object reads the generated ReactNativeFeatureFlags.
package com.facebook.react.internal.featureflags

object ReactNativeNewArchitectureFeatureFlags {
  @JvmStatic fun enableBridgelessArchitecture(): Boolean = true
}
