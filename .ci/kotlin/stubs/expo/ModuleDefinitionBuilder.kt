// Signatures from node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/
// (expo-modules-core of Expo SDK 57): modules/Module.kt, modules/ModuleDefinitionBuilder.kt,
// modules/ModuleDefinitionData.kt, modules/DefinitionMarker.kt, providers/AppContextProvider.kt.
// Lifecycle blocks keep their real shapes (inline, crossinline, the payload types); the bodies are
// left out.
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.objects.compileTimeStub
import expo.modules.kotlin.providers.AppContextProvider

@DslMarker
internal annotation class DefinitionMarker

class ModuleDefinitionData private constructor()

abstract class Module : AppContextProvider {
  override val appContext: AppContext
    get() = compileTimeStub("appContext")

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY): Unit = compileTimeStub("$name $body")

  fun sendEvent(name: String, body: Map<String, Any?>): Unit = compileTimeStub("$name $body")

  abstract fun definition(): ModuleDefinitionData
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  compileTimeStub("${this.javaClass}.ModuleDefinition")

class ModuleDefinitionBuilder(module: Module? = null) : InternalModuleDefinitionBuilder(module)

@DefinitionMarker
open class InternalModuleDefinitionBuilder(module: Module? = null) : ObjectDefinitionBuilder() {
  private val owner = module

  /** Sets the name of the module that is exported to the JavaScript world. */
  fun Name(name: String): Unit = compileTimeStub("$owner $name")

  inline fun OnCreate(crossinline body: () -> Unit): Unit = compileTimeStub("OnCreate")

  inline fun OnDestroy(crossinline body: () -> Unit): Unit = compileTimeStub("OnDestroy")

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit): Unit = compileTimeStub("OnActivityEntersForeground")

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit): Unit = compileTimeStub("OnActivityEntersBackground")

  inline fun OnUserLeavesActivity(crossinline body: () -> Unit): Unit = compileTimeStub("OnUserLeavesActivity")

  inline fun OnActivityDestroys(crossinline body: () -> Unit): Unit = compileTimeStub("OnActivityDestroys")

  inline fun OnNewIntent(crossinline body: (Intent) -> Unit): Unit = compileTimeStub("OnNewIntent")

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit): Unit = compileTimeStub("OnActivityResult")
}
