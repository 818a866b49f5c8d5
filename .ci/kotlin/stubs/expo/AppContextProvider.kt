// Signature from node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/providers/AppContextProvider.kt
// (expo-modules-core of Expo SDK 57).
package expo.modules.kotlin.providers

import expo.modules.kotlin.AppContext

interface AppContextProvider {
  val appContext: AppContext
}
