// What the app wants of its windows, held for the whole process rather than by one activity.
//
// A window's FLAG_SECURE and its recents-screenshot switch belong to that activity's window
// ("Window.setFlags", "Activity.setRecentsScreenshotEnabled"): a new activity starts with
// neither. The JS runtime outlives its activity (ReactHostImpl.onHostDestroy only forgets the
// activity), and the approval service keeps the process alive when the task is swiped away, so a
// relaunch creates a new activity under a runtime that will not ask again. The wish therefore
// lives here, and every window gets it when its activity is created, before its first frame,
// and again whenever the wish changes.
//
// Until JS says otherwise the wish is the safe one: no captures, no thumbnail. All calls come on
// the main thread.
package expo.modules.quillfenbackground

/** One activity's window, as far as privacy goes. */
interface PrivateWindow {
  fun setSecure(secure: Boolean)

  /** Only called where the platform has the switch (Android 13+). */
  fun setRecentsScreenshotEnabled(enabled: Boolean)
}

class WindowPrivacy(private val hasRecentsSwitch: Boolean) {
  var secure: Boolean = true
    private set
  var thumbnailHidden: Boolean = true
    private set

  private val windows = LinkedHashSet<PrivateWindow>()

  /** An activity is being created: its window takes the wish before it is first drawn. */
  fun created(window: PrivateWindow) {
    if (windows.add(window)) applyTo(window)
  }

  /** An activity comes to the front: its window gets the wish once more, whatever touched it. */
  fun resumed(window: PrivateWindow) {
    windows.add(window)
    applyTo(window)
  }

  fun destroyed(window: PrivateWindow) {
    windows.remove(window)
  }

  fun wantSecure(secure: Boolean) {
    this.secure = secure
    windows.forEach(::applyTo)
  }

  fun wantThumbnailHidden(hidden: Boolean) {
    thumbnailHidden = hidden
    windows.forEach(::applyTo)
  }

  private fun applyTo(window: PrivateWindow) {
    window.setSecure(secure)
    if (hasRecentsSwitch) window.setRecentsScreenshotEnabled(!thumbnailHidden)
  }
}
