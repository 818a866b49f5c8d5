// The windows' privacy on the JVM, with each activity's window as the platform has it: a new
// window starts without FLAG_SECURE and with its recents screenshot on ("Window.setFlags",
// "Activity.setRecentsScreenshotEnabled"), and is first drawn only after its activity resumed.
// What a window holds at that first frame is what a screenshot of it, or its thumbnail, shows.
package expo.modules.quillfenbackground

import kotlin.test.assertEquals

private data class Shown(val secure: Boolean, val thumbnail: Boolean)

private class FakeWindow : PrivateWindow {
  var flagSecure = false
  var recentsScreenshot = true
  var firstFrame: Shown? = null

  override fun setSecure(secure: Boolean) {
    flagSecure = secure
  }

  override fun setRecentsScreenshotEnabled(enabled: Boolean) {
    recentsScreenshot = enabled
  }

  fun draw() {
    if (firstFrame == null) firstFrame = Shown(flagSecure, recentsScreenshot)
  }
}

/** One activity's life as WindowGuard reports it: pre-created, created, resumed, then drawn. */
private fun launch(privacy: WindowPrivacy): FakeWindow {
  val window = FakeWindow()
  privacy.created(window)
  privacy.created(window)
  privacy.resumed(window)
  window.draw()
  return window
}

class WindowPrivacyTest {
  fun `a window created before the app says anything is private from its first frame`() {
    assertEquals(Shown(secure = true, thumbnail = false), launch(WindowPrivacy(hasRecentsSwitch = true)).firstFrame)
  }

  fun `a recreated activity gets the wish without being asked again`() {
    // The runtime asked once, for the first activity; the task is swiped away and relaunched.
    for ((secure, hidden) in listOf(true to true, false to true, true to false, false to false)) {
      val privacy = WindowPrivacy(hasRecentsSwitch = true)
      val first = launch(privacy)
      privacy.wantSecure(secure)
      privacy.wantThumbnailHidden(hidden)
      privacy.destroyed(first)
      val second = launch(privacy)
      assertEquals(Shown(secure, !hidden), second.firstFrame, "secure=$secure hidden=$hidden")
    }
  }

  fun `a changed wish reaches every live window and no destroyed one`() {
    val privacy = WindowPrivacy(hasRecentsSwitch = true)
    val gone = launch(privacy)
    val under = launch(privacy)
    val top = launch(privacy)
    privacy.destroyed(gone)
    privacy.wantSecure(false)
    assertEquals(listOf(true, false, false), listOf(gone, under, top).map { it.flagSecure })
  }

  fun `a window touched by others gets the wish back when it resumes`() {
    val privacy = WindowPrivacy(hasRecentsSwitch = true)
    val window = launch(privacy)
    window.flagSecure = false
    window.recentsScreenshot = true
    privacy.resumed(window)
    assertEquals(true to false, window.flagSecure to window.recentsScreenshot)
  }

  fun `below Android 13 the recents switch is left alone`() {
    val privacy = WindowPrivacy(hasRecentsSwitch = false)
    val window = launch(privacy)
    privacy.wantThumbnailHidden(true)
    assertEquals(Shown(secure = true, thumbnail = true), window.firstFrame)
  }
}
