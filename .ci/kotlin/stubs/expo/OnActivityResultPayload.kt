// As in node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/events/OnActivityResultPayload.kt
// (expo-modules-core of Expo SDK 57).
package expo.modules.kotlin.events

import android.content.Intent

data class OnActivityResultPayload(val requestCode: Int, val resultCode: Int, val data: Intent?)
