// The Android side of WindowPrivacy: watches every activity of the process and hands each one's
// window the app's wish.
//
// Platform rules followed:
// - "Application.ActivityLifecycleCallbacks": onActivityPreCreated (Android 10+) runs before the
//   activity's onCreate, onActivityCreated from within it; the window exists from
//   Activity.attach, which comes first, and is added to the window manager, and so first drawn,
//   only after onResume. Either callback is therefore in time for the first frame.
// - "WindowManager.LayoutParams.FLAG_SECURE": the window's content is kept out of screenshots,
//   non-secure displays and the recent-apps thumbnail.
// - "Activity.setRecentsScreenshotEnabled" (Android 13+): false shows no snapshot of the activity
//   in recents, also when captures are allowed.
// Every call comes on the main thread: the lifecycle callbacks do, and the rest is posted there.
package expo.modules.quillfenbackground

import android.app.Activity
import android.app.Application
import android.os.Build
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.view.WindowManager

object WindowGuard : Application.ActivityLifecycleCallbacks {
  private val privacy = WindowPrivacy(hasRecentsSwitch = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU)
  private val windows = HashMap<Activity, PrivateWindow>()
  private var installed = false

  /**
   * Watches every activity created from now on. `current` is one created before: when the
   * module, not the app's start, installs the guard, the first activity is already up.
   */
  fun install(application: Application, current: Activity?) = onMain {
    if (!installed) {
      application.registerActivityLifecycleCallbacks(this)
      installed = true
    }
    if (current != null && !current.isDestroyed) privacy.resumed(windowOf(current))
  }

  fun wantSecure(secure: Boolean) = onMain { privacy.wantSecure(secure) }

  fun wantThumbnailHidden(hidden: Boolean) = onMain { privacy.wantThumbnailHidden(hidden) }

  override fun onActivityPreCreated(activity: Activity, savedInstanceState: Bundle?) {
    privacy.created(windowOf(activity))
  }

  // Below Android 10 the first call; later the window is known already and nothing happens.
  override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
    privacy.created(windowOf(activity))
  }

  override fun onActivityResumed(activity: Activity) {
    privacy.resumed(windowOf(activity))
  }

  override fun onActivityDestroyed(activity: Activity) {
    windows.remove(activity)?.let(privacy::destroyed)
  }

  override fun onActivityStarted(activity: Activity) {}

  override fun onActivityPaused(activity: Activity) {}

  override fun onActivityStopped(activity: Activity) {}

  override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}

  private fun windowOf(activity: Activity): PrivateWindow = windows.getOrPut(activity) { ActivityWindow(activity) }

  // The app's start already runs on the main thread, and must register before its first activity.
  private fun onMain(work: () -> Unit) {
    if (Looper.myLooper() == Looper.getMainLooper()) work() else Handler(Looper.getMainLooper()).post(work)
  }
}

private class ActivityWindow(private val activity: Activity) : PrivateWindow {
  override fun setSecure(secure: Boolean) {
    val window = activity.window
    // Each change of the flags lays the window out again; most calls find it as wished.
    if ((window.attributes.flags and WindowManager.LayoutParams.FLAG_SECURE != 0) == secure) return
    if (secure) {
      window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    } else {
      window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
  }

  override fun setRecentsScreenshotEnabled(enabled: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) activity.setRecentsScreenshotEnabled(enabled)
  }
}
