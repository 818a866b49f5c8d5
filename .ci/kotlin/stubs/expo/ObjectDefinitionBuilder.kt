// Signatures from node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/
// (expo-modules-core of Expo SDK 57, the same sources its local-maven-repo artefact is built from):
// objects/ObjectDefinitionBuilder.kt, modules/ModuleDefinitionBuilder.kt, functions/*.kt.
// The definition DSL is kept as it is there (inline, reified, crossinline, the same overload
// ladders and @JvmName clashes, the DSL marker), so overload resolution and lambda typing behave
// as in the real build and a lambda of the wrong shape fails to compile. The ladders stop at four
// parameters (the real ones go to eight); the bodies are left out.
@file:Suppress("FunctionName")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent

@PublishedApi
internal fun compileTimeStub(name: String): Nothing = throw UnsupportedOperationException("compile-time stub: $name")

open class ObjectDefinitionBuilder {
  @JvmName("FunctionWithoutArgs")
  inline fun Function(
    name: String,
    crossinline body: () -> Any?
  ): SyncFunctionComponent = compileTimeStub(name)

  inline fun <reified R> Function(
    name: String,
    crossinline body: () -> R
  ): SyncFunctionComponent = compileTimeStub(name)

  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent = compileTimeStub(name)

  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): SyncFunctionComponent = compileTimeStub(name)

  inline fun <reified R, reified P0, reified P1, reified P2> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): SyncFunctionComponent = compileTimeStub(name)

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
  ): SyncFunctionComponent = compileTimeStub(name)

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?
  ): AsyncFunctionComponent = compileTimeStub(name)

  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R
  ): AsyncFunctionComponent = compileTimeStub(name)

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent = compileTimeStub(name)

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): AsyncFunctionComponent = compileTimeStub(name)

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): AsyncFunctionComponent = compileTimeStub(name)

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
  ): AsyncFunctionComponent = compileTimeStub(name)

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): AsyncFunctionComponent = compileTimeStub(name)

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R
  ): AsyncFunctionComponent = compileTimeStub(name)

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R
  ): AsyncFunctionComponent = compileTimeStub(name)

  /** Defines event names that this module can send to JavaScript. */
  fun Events(vararg events: String): Unit = compileTimeStub(events.joinToString())

  @JvmName("EventsWithArray")
  fun Events(events: Array<String>): Unit = compileTimeStub(events.joinToString())

  fun OnStartObserving(eventName: String, body: () -> Unit): Unit = compileTimeStub("$eventName $body")

  fun OnStartObserving(body: () -> Unit): Unit = compileTimeStub("$body")

  fun OnStopObserving(eventName: String, body: () -> Unit): Unit = compileTimeStub("$eventName $body")

  fun OnStopObserving(body: () -> Unit): Unit = compileTimeStub("$body")
}
