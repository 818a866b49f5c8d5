// What the module checks on the phone around the approval service: whether a start may be asked
// for at all (StartChecks), and whether the process before this one was stopped by the user while
// a session's task polled (PollingMark).
//
// Platform rules followed:
// - AOSP ActiveServices.setServiceForegroundInnerLocked: the FOREGROUND_SERVICE permission and the
//   manifest type are checked before the start's obligation is cleared, so a start that fails them
//   ends in ForegroundServiceDidNotStartInTimeException whatever the service does. They are
//   checked here, before startForegroundService.
// - "ApplicationExitInfo" (Android 11): getHistoricalProcessExitReasons lists the package's
//   process deaths, newest first; REASON_USER_REQUESTED is a stop by the user (the Task Manager of
//   Android 13, or Force stop), and getProcessStateSummary returns what the process last set with
//   ActivityManager.setProcessStateSummary.
package expo.modules.quillfenbackground

import android.Manifest
import android.app.ActivityManager
import android.app.ApplicationExitInfo
import android.content.ComponentName
import android.content.Context
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.os.Build
import androidx.core.content.ContextCompat

internal object ServiceChecks {
  /** Set once this process has answered, so that a JS reload does not announce the same stop again. */
  @Volatile
  private var userStopAnswered = false

  /** Why a start must not be asked for, or null. */
  fun startRefusal(context: Context): String? {
    val granted = { permission: String -> ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED }
    val sdk = Build.VERSION.SDK_INT
    val specialUse = sdk >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE && granted(Manifest.permission.FOREGROUND_SERVICE_SPECIAL_USE)
    return StartChecks.refusal(sdk, granted(Manifest.permission.FOREGROUND_SERVICE), specialUse, declaresSpecialUse(context))
  }

  /** True once per process, when the process before it was stopped by the user while a session's task polled. */
  @Synchronized
  fun takeUserStopNotice(context: Context): Boolean {
    if (userStopAnswered || Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return false
    userStopAnswered = true
    val activities = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    val last = activities.getHistoricalProcessExitReasons(context.packageName, 0, 1).firstOrNull() ?: return false
    return PollingMark.stoppedByUser(last.reason == ApplicationExitInfo.REASON_USER_REQUESTED, last.processStateSummary)
  }

  private fun declaresSpecialUse(context: Context): Boolean {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return false
    val component = ComponentName(context, ApprovalService::class.java)
    val info = try {
      context.packageManager.getServiceInfo(component, PackageManager.ComponentInfoFlags.of(0))
    } catch (e: PackageManager.NameNotFoundException) {
      return false
    }
    return (info.foregroundServiceType and ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE) != 0
  }
}
