// Signatures from node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/
// (expo-modules-core of Expo SDK 57): functions/AnyFunction.kt, functions/BaseAsyncFunctionComponent.kt,
// functions/AsyncFunctionComponent.kt, functions/SyncFunctionComponent.kt.
package expo.modules.kotlin.functions

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class AnyFunction protected constructor(protected val name: String) {
  fun enumerable(isEnumerable: Boolean = true) = apply { check(isEnumerable || name.isNotEmpty()) }
}

abstract class BaseAsyncFunctionComponent protected constructor(name: String) : AnyFunction(name) {
  protected var queue: FunctionQueue = Queues.DEFAULT

  fun runOnQueue(queue: Queues) = apply {
    this.queue = queue
  }
}

abstract class AsyncFunctionComponent private constructor(name: String) : BaseAsyncFunctionComponent(name)

class SyncFunctionComponent private constructor(name: String) : AnyFunction(name)
