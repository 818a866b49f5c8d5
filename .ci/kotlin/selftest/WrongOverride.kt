// expect: 'getTaskConfig' overrides nothing
package quillfen.selftest

import android.content.Intent
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.jstasks.HeadlessJsTaskConfig

// The base class takes a nullable intent: a redelivered start may carry none.
class WrongOverride : HeadlessJsTaskService() {
  override fun getTaskConfig(intent: Intent): HeadlessJsTaskConfig? = null
}
