// Hooks the app's start (MainApplication.onCreate calls ApplicationLifecycleDispatcher, which
// asks every autolinked Package): the window guard and the screen-lock watch are in place before
// the first activity is created, so even the first window is private from its first frame.
package expo.modules.quillfenbackground

import android.app.Application
import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

class QuillfenBackgroundPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          WindowGuard.install(application, null)
          ScreenLockWatch.start(application)
        }
      },
    )
}
