// The clock of the background poll: waits timed natively, so that no phone's frame scheduler can
// stop them.
//
// Sources read:
// - React Native, ReactAndroid/.../modules/core/JavaTimerManager.kt: JS timers fire only from a
//   ReactChoreographer frame callback, and some phones stop the Choreographer of an app in the
//   background even while a headless task runs (react-native #56324, One UI). A Handler's
//   postDelayed runs from its Looper's MessageQueue, which no frame drives.
// - expo-modules-core, android/src/main/cpp/JavaCallback.cpp: resolving a Promise hands the result
//   to the JS call invoker (invokeAsync, the runtime scheduler on the JS thread), not to a timer,
//   so it may be resolved from this clock's own thread.
// - Android, Handler.postDelayed: the delay counts SystemClock.uptimeMillis, which stands still
//   while the CPU sleeps. The approval service keeps it awake: HeadlessJsTaskService.startTask
//   takes a partial wake lock (acquireWakeLockNow) and releases it in onDestroy.
package expo.modules.quillfenbackground

import android.os.Handler
import android.os.HandlerThread
import expo.modules.kotlin.Promise

/** Where waits are timed: a Handler on the clock's thread on the phone. */
internal interface WakeScheduler {
  fun post(wake: Runnable, delayMs: Long)

  fun remove(wake: Runnable)
}

/**
 * The waits by id, each settled exactly once: true when its wake runs, false when cancelled first.
 * A wake and a cancel may race from two threads (the clock's, and expo's function queue).
 */
internal class ClockWaits(private val scheduler: WakeScheduler) {
  private class Wait(val settle: (Boolean) -> Unit, val wake: Runnable)

  private val lock = Any()
  private val waits = HashMap<Int, Wait>()
  private var closed = false

  fun sleep(id: Int, ms: Long, settle: (Boolean) -> Unit) {
    synchronized(lock) {
      if (closed) return
      val wake = Runnable { end(id, true) }
      waits[id] = Wait(settle, wake)
      scheduler.post(wake, ms)
    }
  }

  fun cancel(id: Int) {
    end(id, false)
  }

  /** Takes every wake off the scheduler. Pending waits are not settled: their runtime is going away. */
  fun close() {
    synchronized(lock) {
      closed = true
      waits.values.forEach { scheduler.remove(it.wake) }
      waits.clear()
    }
  }

  private fun end(id: Int, elapsed: Boolean) {
    val wait = synchronized(lock) {
      val removed = waits.remove(id) ?: return
      scheduler.remove(removed.wake)
      removed
    }
    wait.settle(elapsed)
  }
}

/** The module's clock: [ClockWaits] on a Handler thread of its own, started at the first wait. */
internal class BackgroundClock {
  private var thread: HandlerThread? = null

  @Volatile
  private var handler: Handler? = null

  private val waits = ClockWaits(object : WakeScheduler {
    override fun post(wake: Runnable, delayMs: Long) {
      handler().postDelayed(wake, delayMs)
    }

    override fun remove(wake: Runnable) {
      handler?.removeCallbacks(wake)
    }
  })

  /** Resolves [promise] with true [ms] milliseconds from now, or with false when [cancel] comes first. */
  fun sleep(id: Int, ms: Long, promise: Promise) {
    waits.sleep(id, ms) { elapsed -> promise.resolve(elapsed) }
  }

  fun cancel(id: Int) {
    waits.cancel(id)
  }

  fun close() {
    // Not under this object's lock: ClockWaits calls handler() under its own.
    waits.close()
    synchronized(this) {
      thread?.quitSafely()
      thread = null
      handler = null
    }
  }

  @Synchronized
  private fun handler(): Handler =
    handler ?: HandlerThread("QuillfenBackgroundClock").let { started ->
      started.start()
      thread = started
      Handler(started.looper).also { handler = it }
    }
}
