// The JS side's handle on the approval service and on the few phone facts that decide whether
// background approvals can work: battery optimisation, background restriction, screen locks, and
// the app's window in the recent-apps screen.
//
// Platform rules followed:
// - "Restrictions on starting a foreground service from the background" (Android 12):
//   startForegroundService throws ForegroundServiceStartNotAllowedException when the app is not
//   allowed to start one; that is answered as an error text, never thrown into JS.
// - "Optimize for Doze and App Standby": an app on the battery optimisation list loses network
//   access in Doze; the exemption request (ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS) needs the
//   REQUEST_IGNORE_BATTERY_OPTIMIZATIONS permission and is shown only on the user's tap.
// - "Broadcasts overview" (context-registered receivers, Android 14): a receiver registered at run
//   time must say whether it is exported. SCREEN_OFF and USER_PRESENT come from the system (and
//   USER_PRESENT from System UI, another app), so the receiver is RECEIVER_EXPORTED; both are
//   protected broadcasts, which no other app can send.
package expo.modules.quillfenbackground

import android.app.ActivityManager
import android.content.ActivityNotFoundException
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.provider.Settings
import androidx.core.content.ContextCompat
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.atomic.AtomicInteger

private const val SERVICE_EVENT = "onServiceEvent"

class QuillfenBackgroundModule : Module() {
  private val screenLockEvents = AtomicInteger(0)
  private var receiverContext: Context? = null

  private val screenReceiver = object : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
      screenLockEvents.incrementAndGet()
    }
  }

  private val serviceListener: (Map<String, String>) -> Unit = { event ->
    try {
      sendEvent(SERVICE_EVENT, event)
    } catch (e: Exception) {
      // The JS runtime is going away; nobody is left to tell.
    }
  }

  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "The React context is gone" }

  override fun definition() = ModuleDefinition {
    Name("QuillfenBackground")

    Events(SERVICE_EVENT)

    OnCreate {
      ApprovalService.listener = serviceListener
      registerScreenReceiver()
    }

    OnDestroy {
      // A reloaded runtime may already have put its own module in place.
      if (ApprovalService.listener === serviceListener) ApprovalService.listener = null
      unregisterScreenReceiver()
    }

    // Resolves with null once the platform accepted the start, or with the reason it refused.
    AsyncFunction("startService") { options: Map<String, String> ->
      val texts = ServiceTexts.fromMap(options) ?: return@AsyncFunction "missing notification texts"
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
      screenLockEvents.get()
    }

    Function<Unit>("moveAppToBackground") {
      val activity = appContext.currentActivity ?: return@Function
      activity.runOnUiThread { activity.moveTaskToBack(true) }
    }

    Function("setRecentsThumbnailHidden") { hidden: Boolean ->
      val activity = appContext.currentActivity ?: return@Function
      activity.runOnUiThread {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) activity.setRecentsScreenshotEnabled(!hidden)
      }
    }
  }

  private fun registerScreenReceiver() {
    val filter = IntentFilter().apply {
      addAction(Intent.ACTION_SCREEN_OFF)
      addAction(Intent.ACTION_USER_PRESENT)
    }
    val target = context.applicationContext
    ContextCompat.registerReceiver(target, screenReceiver, filter, ContextCompat.RECEIVER_EXPORTED)
    receiverContext = target
  }

  private fun unregisterScreenReceiver() {
    val target = receiverContext ?: return
    receiverContext = null
    try {
      target.unregisterReceiver(screenReceiver)
    } catch (e: IllegalArgumentException) {
      // Already unregistered.
    }
  }
}
