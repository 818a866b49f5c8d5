// Screen locks as the system announces them (SCREEN_OFF, USER_PRESENT), counted for the whole
// process from the app's start, and whether those announcements can be trusted to arrive when
// they happen.
//
// Platform rules followed:
// - "Broadcasts overview" (context-registered receivers, Android 14): a receiver registered at run
//   time must say whether it is exported. SCREEN_OFF and USER_PRESENT come from the system (and
//   USER_PRESENT from System UI, another app), so the receiver is RECEIVER_EXPORTED; both are
//   protected broadcasts, which no other app can send.
// - "Behavior changes: all apps" (Android 14): context-registered broadcasts may be queued while
//   the app is cached, delivered when it leaves that state (returning to the foreground), and
//   several merged into one. A return can thus be seen before the screen-off that preceded it.
// - "Processes and app lifecycle": a process running a foreground service is a foreground
//   process, never a cached one, so while the approval service runs nothing is queued.
// - ActivityManager.getRunningServices: deprecated for other apps' services since Android 8, but
//   it still returns the caller's own.
package expo.modules.quillfenbackground

import android.app.ActivityManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import androidx.core.content.ContextCompat
import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.atomic.AtomicInteger

object ScreenLockWatch {
  private val events = AtomicInteger(0)
  private val started = AtomicBoolean(false)

  private val receiver = object : BroadcastReceiver() {
    override fun onReceive(context: Context, intent: Intent) {
      events.incrementAndGet()
    }
  }

  /** Registers once for the process, on the application context, so it lives as long as the process does. */
  fun start(context: Context) {
    if (!started.compareAndSet(false, true)) return
    val filter = IntentFilter().apply {
      addAction(Intent.ACTION_SCREEN_OFF)
      addAction(Intent.ACTION_USER_PRESENT)
    }
    ContextCompat.registerReceiver(context.applicationContext, receiver, filter, ContextCompat.RECEIVER_EXPORTED)
  }

  fun count(): Int = events.get()

  /** False while the system may be holding a screen-off back from the app. */
  fun reportedAtOnce(context: Context): Boolean {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return true
    return approvalServiceInForeground(context)
  }

  @Suppress("DEPRECATION")
  private fun approvalServiceInForeground(context: Context): Boolean {
    val activities = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    val name = ApprovalService::class.java.name
    return activities.getRunningServices(Int.MAX_VALUE).any {
      it.foreground && it.service.packageName == context.packageName && it.service.className == name
    }
  }
}
