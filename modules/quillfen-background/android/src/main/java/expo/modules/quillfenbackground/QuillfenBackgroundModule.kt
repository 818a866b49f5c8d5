// The JS side's handle on the approval service and on the few phone facts that decide whether
// background approvals can work: battery optimisation, background restriction, screen locks, and
// what the app's windows may show in captures and the recent-apps screen.
//
// Platform rules followed:
// - "Restrictions on starting a foreground service from the background" (Android 12):
//   startForegroundService throws ForegroundServiceStartNotAllowedException when the app is not
//   allowed to start one; that is answered as an error text, never thrown into JS.
// - "Optimize for Doze and App Standby": an app on the battery optimisation list loses network
//   access in Doze; the exemption request (ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS) needs the
//   REQUEST_IGNORE_BATTERY_OPTIMIZATIONS permission and is shown only on the user's tap.
//
// Screen locks and the windows' privacy are kept for the whole process (ScreenLockWatch,
// WindowGuard), not by this module, which a reload of the JS runtime recreates.
package expo.modules.quillfenbackground

import android.app.ActivityManager
import android.app.Application
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.provider.Settings
import androidx.core.content.ContextCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val SERVICE_EVENT = "onServiceEvent"

class QuillfenBackgroundModule : Module() {
  private val serviceListener: (Map<String, String>) -> Unit = { event ->
    try {
      sendEvent(SERVICE_EVENT, event)
    } catch (e: Exception) {
      // The JS runtime is going away; nobody is left to tell.
    }
  }

  private val clock = BackgroundClock()

  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "The React context is gone" }

  override fun definition() = ModuleDefinition {
    Name("QuillfenBackground")

    Events(SERVICE_EVENT)

    OnCreate {
      ApprovalService.listener = serviceListener
      // Normally done at the app's start already (QuillfenBackgroundPackage); both are idempotent.
      (context.applicationContext as? Application)?.let { WindowGuard.install(it, appContext.currentActivity) }
      ScreenLockWatch.start(context)
    }

    OnDestroy {
      // A reloaded runtime may already have put its own module in place.
      if (ApprovalService.listener === serviceListener) ApprovalService.listener = null
      // The service decides whether its task ran in this context (a JS reload destroys it).
      appContext.reactContext?.let { ApprovalService.reactContextGone(it) }
      clock.close()
    }

    // The background poll's waits (BackgroundClock.kt): true once elapsed, false when cancelled.
    AsyncFunction("sleep") { id: Int, ms: Double, promise: Promise ->
      clock.sleep(id, ms.toLong(), promise)
    }

    AsyncFunction("cancelSleep") { id: Int ->
      clock.cancel(id)
    }

    // Resolves with null once the platform accepted the start, or with the reason it refused.
    AsyncFunction("startService") { options: Map<String, String> ->
      val texts = ServiceTexts.fromMap(options) ?: return@AsyncFunction "missing notification texts"
      ServiceChecks.startRefusal(context)?.let { return@AsyncFunction it }
      val intent = texts.putInto(Intent(context, ApprovalService::class.java))
      try {
        ContextCompat.startForegroundService(context, intent)
        null
      } catch (e: Exception) {
        // IllegalStateException (a background start: ForegroundServiceStartNotAllowedException on
        // Android 12+) or SecurityException.
        "${e.javaClass.simpleName}: ${e.message}"
      }
    }

    AsyncFunction<Unit>("stopService") {
      // Not Context.stopService: that would also drop a start still queued, whose missing
      // startForeground the system punishes by crashing the app. The command is queued behind it.
      val halt = Intent(context, ApprovalService::class.java).setAction(ApprovalService.ACTION_HALT)
      try {
        context.startService(halt)
      } catch (e: IllegalStateException) {
        // Refused only while the app is in the background with no service running: nothing to stop.
      }
    }

    // Whether the process before this one was stopped by the user while a session polled; true once.
    AsyncFunction<Boolean>("takeUserStopNotice") {
      ServiceChecks.takeUserStopNotice(context)
    }

    AsyncFunction<Boolean>("isIgnoringBatteryOptimizations") {
      val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
      power.isIgnoringBatteryOptimizations(context.packageName)
    }

    AsyncFunction<Boolean>("isBackgroundRestricted") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
        val activities = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
        activities.isBackgroundRestricted
      } else {
        false
      }
    }

    AsyncFunction<Unit>("requestIgnoreBatteryOptimizations") {
      val activity = appContext.currentActivity
      val starter: Context = activity ?: context
      val newTask = if (activity == null) Intent.FLAG_ACTIVITY_NEW_TASK else 0
      val request = Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:${starter.packageName}"))
      try {
        starter.startActivity(request.addFlags(newTask))
      } catch (e: ActivityNotFoundException) {
        // Some builds leave the direct request out; the list of exemptions is the next best place.
        starter.startActivity(Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS).addFlags(newTask))
      }
    }.runOnQueue(Queues.MAIN)

    Function<Int>("screenLockEvents") {
      ScreenLockWatch.count()
    }

    Function<Boolean>("screenLocksReportedAtOnce") {
      ScreenLockWatch.reportedAtOnce(context)
    }

    Function("setWindowSecure") { secure: Boolean ->
      WindowGuard.wantSecure(secure)
    }

    Function<Unit>("moveAppToBackground") {
      val activity = appContext.currentActivity ?: return@Function
      activity.runOnUiThread { activity.moveTaskToBack(true) }
    }

    Function("setRecentsThumbnailHidden") { hidden: Boolean ->
      WindowGuard.wantThumbnailHidden(hidden)
    }
  }
}
