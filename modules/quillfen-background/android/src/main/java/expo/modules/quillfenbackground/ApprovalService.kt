// The approval service: a foreground service that runs the headless JS task "QuillfenApprovals"
// for its whole life. React Native's JavaTimerManager stops firing JS timers once the activity is
// paused unless a headless task is active, so this task is what keeps the once-a-second poll of
// the appliance going while the phone is locked or another app is in front.
//
// What to do about each event is decided by ServiceDecisions (plain Kotlin, tested on the JVM, with
// the AOSP and React Native sources it follows); this class turns Android's callbacks into its
// inputs and carries out its effects.
//
// Platform rules followed here:
// - "Foreground service types" (specialUse): the manifest declares the service as specialUse with a
//   PROPERTY_SPECIAL_USE_FGS_SUBTYPE saying what it is for (the app's config plugin writes both), and
//   from Android 14 startForeground names FOREGROUND_SERVICE_TYPE_SPECIAL_USE, which needs the
//   FOREGROUND_SERVICE_SPECIAL_USE permission.
// - "Foreground service timeouts" (Android 15): a type with a time limit gets onTimeout and must
//   stop within seconds or the app is crashed. specialUse has no limit today; the timeout is
//   handled anyway so that a later platform rule cannot crash the app.
// - A start made with startForegroundService must reach startForeground before the service stops
//   (see ServiceDecisions). startForeground is therefore always given a notification that can be
//   built: the ongoing one, or the plainest one when that fails.
// - "Foreground services" (Android 13, 14): the user can swipe the ongoing notification away, and
//   from Android 14 setOngoing no longer prevents it. Its delete intent comes back here as
//   ACTION_DISMISSED, and while a session is live the notification, with its Stop action, is
//   posted again under the service's notification id, which keeps it the service's notification
//   (ActiveServices.applyForegroundServiceNotificationLocked). A second startForeground would be
//   checked against the background-start rule again and could be refused.
// - "Handle user-initiated stopping of apps running foreground services" (Android 13): a stop from
//   the Task Manager ends the process without any callback. While a session's task polls, the
//   process carries a mark in its exit information (ActivityManager.setProcessStateSummary,
//   Android 11), which the next start reads back (QuillfenBackgroundModule.takeUserStopNotice).
package expo.modules.quillfenbackground

import android.app.ActivityManager
import android.app.PendingIntent
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Handler
import android.os.Looper
import androidx.core.app.ServiceCompat
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext

class ApprovalService : HeadlessJsTaskService() {
  // Touched on the main thread only: service callbacks run there, HeadlessJsTaskContext posts its
  // task events there, and reactContextGone hands over to it.
  private val decisions = ServiceDecisions()
  private var texts: ServiceTexts? = null

  // No time-out: the task lives as long as the service. Allowed in the foreground because the app
  // starts the service while it is in front.
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig =
    HeadlessJsTaskConfig(TASK_KEY, Arguments.createMap(), 0, true)

  override fun onCreate() {
    super.onCreate()
    running = this
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val command = when {
      intent?.action == ACTION_STOP -> Command.STOP_PRESSED
      intent?.action == ACTION_HALT -> Command.HALT
      intent?.action == ACTION_DISMISSED -> Command.DISMISSED
      // Restarted by the system after the process died: the intent is its old start's, if any.
      intent == null || (flags and (START_FLAG_REDELIVERY or START_FLAG_RETRY)) != 0 -> Command.REDELIVERED
      else -> Command.START
    }
    val startTexts = ServiceTexts.fromIntent(intent)
    if (command == Command.START || command == Command.REDELIVERED) startTexts?.let { texts = it }
    val outcome = decisions.onCommand(command, startId, reactContext) { enterForeground() }
    carryOut(outcome)
    return if (outcome.redeliver) START_REDELIVER_INTENT else START_NOT_STICKY
  }

  // Android 14 calls this form; Android 15 and later call the one with the service type.
  @Suppress("OVERRIDE_DEPRECATION")
  override fun onTimeout(startId: Int) {
    carryOut(decisions.onTimeout())
  }

  override fun onTimeout(startId: Int, fgsType: Int) {
    carryOut(decisions.onTimeout())
  }

  // Every task of the React context is reported, also one running before this service started;
  // the app runs no headless task but this one, so all of them are treated as the service's own.
  override fun onHeadlessJsTaskStart(taskId: Int) {
    reactContext?.let { decisions.onTaskStart(taskId, it) }
  }

  // The base class would call stopSelf() here, which also drops a start still queued.
  override fun onHeadlessJsTaskFinish(taskId: Int) {
    carryOut(decisions.onTaskFinish(taskId))
  }

  override fun onDestroy() {
    val context = reactContext
    val tasks = decisions.runningTasks()
    val outcome = decisions.onDestroy()
    if (running === this) running = null
    super.onDestroy()
    // A task still marked active would keep JS timers running with no service to show for it.
    if (context != null) {
      val taskContext = HeadlessJsTaskContext.getInstance(context)
      for (taskId in tasks) {
        if (taskContext.isTaskRunning(taskId)) taskContext.finishTask(taskId)
      }
    }
    markPolling(false)
    carryOut(outcome)
  }

  private fun carryOut(outcome: Outcome) {
    for (effect in outcome.effects) {
      when (effect) {
        Effect.StartTask -> startTask(getTaskConfig(null))
        Effect.RepostOngoing -> texts?.let { ServiceNotifications.repostOngoing(this, it, stopAction(), dismissedAction()) }
        Effect.PostStopped -> texts?.let { ServiceNotifications.postEnded(this, it) }
        is Effect.MarkPolling -> markPolling(effect.polling)
        is Effect.Report -> listener?.invoke(
          if (effect.reason == null) mapOf("type" to effect.type) else mapOf("type" to effect.type, "reason" to effect.reason)
        )
        is Effect.Stop -> {
          ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
          stopSelf(effect.startId)
        }
      }
    }
  }

  private fun enterForeground(): Boolean {
    val notification = ServiceNotifications.forForeground(this, texts, stopAction(), dismissedAction())
    return try {
      ServiceCompat.startForeground(this, ServiceNotifications.ONGOING_ID, notification, foregroundType())
      true
    } catch (e: Exception) {
      // ForegroundServiceStartNotAllowedException (not allowed from the background), a
      // SecurityException (the type's permission) or an invalid type. Each is thrown after the
      // platform cleared the start's obligation, so the stop that follows cannot crash the app.
      false
    }
  }

  private fun markPolling(polling: Boolean) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return
    val activities = getSystemService(ACTIVITY_SERVICE) as ActivityManager
    try {
      activities.setProcessStateSummary(if (polling) PollingMark.BYTES else ByteArray(0))
    } catch (e: IllegalArgumentException) {
      // Only a summary over 128 bytes is refused; the mark is far shorter.
    }
  }

  private fun stopAction(): PendingIntent = serviceAction(ACTION_STOP, 0)

  private fun dismissedAction(): PendingIntent = serviceAction(ACTION_DISMISSED, 1)

  private fun serviceAction(action: String, requestCode: Int): PendingIntent = PendingIntent.getService(
    this,
    requestCode,
    Intent(this, ApprovalService::class.java).setAction(action),
    PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
  )

  private fun foregroundType(): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE else 0

  companion object {
    const val TASK_KEY = "QuillfenApprovals"

    /** The ongoing notification's action: the user asks to stop. */
    const val ACTION_STOP = "expo.modules.quillfenbackground.STOP"

    /** The app's own stop request; it reaches the service after any start still queued. */
    const val ACTION_HALT = "expo.modules.quillfenbackground.HALT"

    /** The ongoing notification's delete intent: the user swiped it away. */
    const val ACTION_DISMISSED = "expo.modules.quillfenbackground.DISMISSED"

    /** Where the service's reports go; set by the module while its JS runtime lives. */
    @Volatile
    var listener: ((Map<String, String>) -> Unit)? = null

    /** The service while it exists; main thread only. */
    private var running: ApprovalService? = null

    /**
     * A React context is being destroyed (called by the module of that context). The service's own
     * record of which context its task runs in decides whether that matters.
     */
    fun reactContextGone(context: Any) {
      Handler(Looper.getMainLooper()).post {
        running?.let { service -> service.carryOut(service.decisions.onContextGone(context)) }
      }
    }
  }
}
