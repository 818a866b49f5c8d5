// expect: 'onTimeout' overrides nothing
package quillfen.selftest

import android.app.Service
import android.content.Intent
import android.os.IBinder

// Service.onTimeout takes (int startId, int fgsType); a Long start id is another method.
class WrongJavaOverride : Service() {
  override fun onBind(intent: Intent): IBinder? = null

  override fun onTimeout(startId: Long, fgsType: Int) {}
}
