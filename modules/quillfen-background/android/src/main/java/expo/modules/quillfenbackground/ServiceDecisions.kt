// What the approval service does about each thing that happens to it, without Android types, so
// that JVM tests can drive every order of events. ApprovalService.kt tells it what happened and
// carries out the effects it returns, in their order.
//
// Rules kept, each from the source read for it:
// - A start made with startForegroundService must reach startForeground before the service stops.
//   AOSP frameworks/base, services/core/java/com/android/server/am/ActiveServices.java (read in an
//   Android 12 and a current Android 16 tree; the order below is the same in both).
//   bringDownServiceLocked: while ServiceRecord.fgRequired is set, bringing the service down posts
//   SERVICE_FOREGROUND_CRASH_MSG, which ends the app with ForegroundServiceDidNotStartInTimeException. setServiceForegroundInnerLocked clears fgRequired
//   (and cancels the timer) right after its first checks (null notification, the FOREGROUND_SERVICE
//   permission, the type being one the manifest declares) and before every later refusal (start
//   from BOOT_COMPLETED, the START_FOREGROUND app op, background restriction, the background-start
//   rule's ForegroundServiceStartNotAllowedException, the type's own permission). So every start
//   from the app, and every start the system delivers again, enters the foreground first; a refusal
//   thrown from there may be followed by a stop. The first checks are made before the service is
//   asked for at all (StartChecks below, ServiceChecks.startRefusal).
// - stopSelf(startId) stops only when startId is the latest start (Service.stopSelfResult), so a
//   command that arrives while a stop is under way stops again with its own id.
// - The headless task belongs to one React context. React Native's HeadlessJsTaskContext is one per
//   context (getInstance), and each context's JavaTimerManager asks only its own whether a task
//   runs; HeadlessJsTaskService.startTask runs the task in the host's current context. A start whose
//   task runs in a context that is no longer current therefore starts a new task. A context that
//   goes away while its task polls ends the service and says so: the session lived in its JS.
// - A stop the app did not ask for is reported while a JS runtime listens, and announced with the
//   "stopped" notice wherever the JS session is lost with it.
package expo.modules.quillfenbackground

import java.lang.ref.WeakReference

/** What reached onStartCommand. */
internal enum class Command {
  /** The app asked for the service. */
  START,

  /** The system started the service again after the process that asked for it died. */
  REDELIVERED,

  /** The ongoing notification's Stop action. */
  STOP_PRESSED,

  /** The app's own stop request. */
  HALT,

  /** The user swiped the ongoing notification away. */
  DISMISSED,
}

/** One thing for the service to do. */
internal sealed interface Effect {
  /** Run the headless JS task in the current React context. */
  data object StartTask : Effect

  /** Post the ongoing notification again, with its Stop action. */
  data object RepostOngoing : Effect

  /** Post the "stopped" notice. */
  data object PostStopped : Effect

  /** Record in the process's exit information that a session's task polls (or no longer does). */
  data class MarkPolling(val polling: Boolean) : Effect

  /** Tell the JS side, when one listens. */
  data class Report(val type: String, val reason: String? = null) : Effect

  /** Leave the foreground, removing the ongoing notification, and stopSelf(startId). */
  data class Stop(val startId: Int) : Effect
}

/** The effects of a command, and whether its intent is to be delivered again after a process death. */
internal data class Outcome(val effects: List<Effect>, val redeliver: Boolean = false)

internal class ServiceDecisions {
  private var latestStartId = 0
  private var foreground = false
  private var stopping = false
  /** The context the service's task runs in, or was last started in; null before any. */
  private var taskContext: WeakReference<Any>? = null
  private val ownTasks = mutableSetOf<Int>()
  /** A task was asked for and has not begun yet. */
  private var taskPending = false

  /** Whether a session's task is being kept alive: in the foreground, no stop under way. */
  val live: Boolean
    get() = foreground && !stopping

  /**
   * A command for start `startId`. `context` is the React context a task would start in now
   * (null while none exists); `enterForeground` calls startForeground and answers whether it took.
   */
  fun onCommand(command: Command, startId: Int, context: Any?, enterForeground: () -> Boolean): Outcome {
    if (startId > latestStartId) latestStartId = startId
    return when (command) {
      Command.START -> start(startId, context, enterForeground)
      Command.REDELIVERED -> {
        // The JS session died with the process that asked for this start: nothing is left to poll
        // for. The foreground comes first all the same, as the start may still owe it.
        enterForeground()
        stop(startId, Effect.PostStopped)
      }
      Command.STOP_PRESSED -> if (live) stop(startId, Effect.Report("stop-pressed")) else stop(startId)
      Command.HALT -> stop(startId)
      // Not live: either a stop is under way, whose stopSelf this command's id has made stale, or
      // the dismissal itself created the service. Both end here.
      Command.DISMISSED -> if (live) Outcome(listOf(Effect.RepostOngoing)) else stop(startId)
    }
  }

  /** The headless task `taskId` began (or was found running) in `context`. */
  fun onTaskStart(taskId: Int, context: Any) {
    if (taskContext?.get() !== context) {
      ownTasks.clear()
      taskContext = WeakReference(context)
    }
    // A task already known is one the context reports again, not the one asked for.
    if (ownTasks.add(taskId)) taskPending = false
  }

  /** The task ended; when it was the last one and none is on its way, that is the JS side's own stop. */
  fun onTaskFinish(taskId: Int): Outcome {
    if (!ownTasks.remove(taskId) || ownTasks.isNotEmpty() || taskPending) return Outcome(emptyList())
    return stop(latestStartId)
  }

  /** The React context `context` was destroyed (a reload, or the host going away). */
  fun onContextGone(context: Any): Outcome {
    if (taskContext?.get() !== context) return Outcome(emptyList())
    ownTasks.clear()
    taskPending = false
    taskContext = null
    return if (live) stop(latestStartId, Effect.PostStopped) else Outcome(emptyList())
  }

  /** The platform's time limit for the service's type was reached. */
  fun onTimeout(): Outcome {
    if (!live) return Outcome(emptyList())
    return stop(latestStartId, Effect.Report("ended", "timeout"), Effect.PostStopped)
  }

  /** The service is being destroyed. */
  fun onDestroy(): Outcome {
    val effects = if (stopping) emptyList() else listOf(Effect.Report("ended", "system"))
    foreground = false
    stopping = true
    return Outcome(effects)
  }

  /** The tasks the service started and still counts as running, to be finished when it goes. */
  fun runningTasks(): Set<Int> = ownTasks.toSet()

  private fun start(startId: Int, context: Any?, enterForeground: () -> Boolean): Outcome {
    val wasLive = live
    if (!enterForeground()) return stop(startId, Effect.Report("ended", "refused"))
    foreground = true
    stopping = false
    val polling = wasLive && taskContext?.get() === context && (taskPending || ownTasks.isNotEmpty())
    // A repeated start of a live session in the same context only refreshes the notification: one
    // task polls, never two. After a stop, the next session needs a task of its own, since the JS
    // side hands each session's task out once.
    if (polling) return Outcome(listOf(Effect.MarkPolling(true)), redeliver = true)
    if (taskContext?.get() !== context) ownTasks.clear()
    taskPending = true
    taskContext = context?.let { WeakReference(it) }
    return Outcome(listOf(Effect.MarkPolling(true), Effect.StartTask), redeliver = true)
  }

  private fun stop(startId: Int, vararg first: Effect): Outcome {
    stopping = true
    foreground = false
    return Outcome(first.toList() + Effect.MarkPolling(false) + Effect.Stop(startId))
  }
}

/** The mark the service leaves in its process's exit information while a session's task polls. */
internal object PollingMark {
  val BYTES: ByteArray = "quillfen-polling".toByteArray(Charsets.US_ASCII)

  /** Whether a process that ended for `userRequested` reasons with `summary` was stopped by the user mid-session. */
  fun stoppedByUser(userRequested: Boolean, summary: ByteArray?): Boolean =
    userRequested && summary != null && summary.contentEquals(BYTES)
}

/** The refusals of startForeground that come before the platform clears a start's obligation, checked before asking. */
internal object StartChecks {
  /**
   * Why a start must not be asked for, or null. `sdk` is the device's API level; the flags say
   * whether FOREGROUND_SERVICE and FOREGROUND_SERVICE_SPECIAL_USE are granted and whether the
   * manifest declares the service as specialUse.
   */
  fun refusal(sdk: Int, foregroundService: Boolean, specialUse: Boolean, declaresSpecialUse: Boolean): String? = when {
    // Enforced for apps targeting Android 9 and later, which this app does.
    sdk >= 28 && !foregroundService -> "FOREGROUND_SERVICE is not granted"
    // From Android 14 the service names the specialUse type, which must be one its manifest entry declares.
    sdk >= 34 && !declaresSpecialUse -> "the service is not declared as specialUse"
    // Refused only after the obligation is cleared, but just as certain: asking would only flash the notification.
    sdk >= 34 && !specialUse -> "FOREGROUND_SERVICE_SPECIAL_USE is not granted"
    else -> null
  }
}
