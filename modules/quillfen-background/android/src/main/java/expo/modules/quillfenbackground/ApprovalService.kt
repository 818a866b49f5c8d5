// The approval service: a foreground service that runs the headless JS task "QuillfenApprovals"
// for its whole life. React Native's JavaTimerManager stops firing JS timers once the activity is
// paused unless a headless task is active, so this task is what keeps the once-a-second poll of
// the appliance going while the phone is locked or another app is in front.
//
// Platform rules followed:
// - "Foreground service types" (specialUse): the manifest declares the service as specialUse with a
//   PROPERTY_SPECIAL_USE_FGS_SUBTYPE saying what it is for (the app's config plugin writes both), and
//   from Android 14 startForeground names FOREGROUND_SERVICE_TYPE_SPECIAL_USE, which needs the
//   FOREGROUND_SERVICE_SPECIAL_USE permission.
// - "Restrictions on starting a foreground service from the background" (Android 12): the app asks
//   for the service only while it is in front; when startForeground is refused all the same, the
//   service reports "refused" and stops rather than letting the exception end the process.
// - "Foreground service timeouts" (Android 15): a type with a time limit (dataSync: 6 hours a day)
//   gets onTimeout and must stop within seconds or the app is crashed. specialUse has no limit
//   today; the timeout is handled anyway so that a later platform rule cannot crash the app.
// - "Launch a foreground service": a start made with startForegroundService must reach
//   startForeground before the service stops, or the system crashes the app. Every stop is
//   therefore stopSelf(startId), which leaves the service running while a newer start is still
//   queued (that start then enters the foreground itself), and the app's own stop request is a
//   command queued behind any such start instead of Context.stopService.
package expo.modules.quillfenbackground

import android.app.PendingIntent
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import androidx.core.app.ServiceCompat
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext

class ApprovalService : HeadlessJsTaskService() {
  // Touched on the main thread only: service callbacks run there, and HeadlessJsTaskContext posts
  // its task events there too.
  private var latestStartId = 0
  private var texts: ServiceTexts? = null
  private var stopRequested = false
  private var taskStarted = false
  private val ownTasks = mutableSetOf<Int>()

  // No time-out: the task lives as long as the service. Allowed in the foreground because the app
  // starts the service while it is in front.
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig =
    HeadlessJsTaskConfig(TASK_KEY, Arguments.createMap(), 0, true)

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    latestStartId = startId
    when (intent?.action) {
      ACTION_STOP -> {
        emit(mapOf("type" to "stop-pressed"))
        return stop(startId)
      }
      ACTION_HALT -> return stop(startId)
    }
    if (intent == null || (flags and (START_FLAG_REDELIVERY or START_FLAG_RETRY)) != 0) {
      // The system restarted the service after the process died. The JS session (appliance
      // session, listener, dialogs) died with that process, so there is nothing left to poll for:
      // tell the user instead of showing an ongoing notification that does nothing.
      ServiceTexts.fromIntent(intent)?.let { ServiceNotifications.postEnded(this, it) }
      return stop(startId)
    }
    // The module sends the texts with every start, so a start without them does not occur.
    val startTexts = ServiceTexts.fromIntent(intent)
    if (startTexts == null || !enterForeground(startTexts)) {
      emitEnded("refused")
      return stop(startId)
    }
    texts = startTexts
    stopRequested = false
    // A repeated start only refreshes the notification: one task polls, never two.
    if (taskStarted) return START_REDELIVER_INTENT
    taskStarted = true
    return super.onStartCommand(intent, flags, startId)
  }

  // Android 14 calls this form; Android 15 and later call the one with the service type.
  @Suppress("OVERRIDE_DEPRECATION")
  override fun onTimeout(startId: Int) {
    endOnTimeout()
  }

  override fun onTimeout(startId: Int, fgsType: Int) {
    endOnTimeout()
  }

  // Every task of the React context is reported, also one running before this service started;
  // the app runs no headless task but this one, so all of them are treated as the service's own.
  override fun onHeadlessJsTaskStart(taskId: Int) {
    ownTasks.add(taskId)
  }

  // The JS side resolved its task: that is the app's own stop. The base class would call
  // stopSelf() here, which also drops a start still queued; stop(latestStartId) does not.
  override fun onHeadlessJsTaskFinish(taskId: Int) {
    if (!ownTasks.remove(taskId) || ownTasks.isNotEmpty()) return
    taskStarted = false
    stop(latestStartId)
  }

  override fun onDestroy() {
    val context = reactContext
    super.onDestroy()
    // A task still marked active would keep JS timers running with no service to show for it.
    if (context != null) {
      val tasks = HeadlessJsTaskContext.getInstance(context)
      for (taskId in ownTasks) {
        if (tasks.isTaskRunning(taskId)) tasks.finishTask(taskId)
      }
    }
    ownTasks.clear()
    if (!stopRequested) emitEnded("system")
  }

  private fun enterForeground(startTexts: ServiceTexts): Boolean {
    return try {
      ServiceNotifications.ensureChannel(this, startTexts)
      val notification = ServiceNotifications.ongoing(this, startTexts, stopAction())
      ServiceCompat.startForeground(this, ServiceNotifications.ONGOING_ID, notification, foregroundType())
      true
    } catch (e: Exception) {
      // ForegroundServiceStartNotAllowedException (Android 12+, not allowed from the background),
      // SecurityException (a permission of the type is missing) or an invalid type.
      false
    }
  }

  private fun endOnTimeout() {
    if (stopRequested) return
    emitEnded("timeout")
    texts?.let { ServiceNotifications.postEnded(this, it) }
    stop(latestStartId)
  }

  private fun stop(startId: Int): Int {
    stopRequested = true
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf(startId)
    return START_NOT_STICKY
  }

  private fun stopAction(): PendingIntent = PendingIntent.getService(
    this,
    0,
    Intent(this, ApprovalService::class.java).setAction(ACTION_STOP),
    PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
  )

  private fun foregroundType(): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE else 0

  private fun emitEnded(reason: String) {
    emit(mapOf("type" to "ended", "reason" to reason))
  }

  private fun emit(event: Map<String, String>) {
    listener?.invoke(event)
  }

  companion object {
    const val TASK_KEY = "QuillfenApprovals"

    /** The ongoing notification's action: the user asks to stop. */
    const val ACTION_STOP = "expo.modules.quillfenbackground.STOP"

    /** The app's own stop request; it reaches the service after any start still queued. */
    const val ACTION_HALT = "expo.modules.quillfenbackground.HALT"

    /** Where the service's reports go; set by the module while its JS runtime lives. */
    @Volatile
    var listener: ((Map<String, String>) -> Unit)? = null
  }
}
