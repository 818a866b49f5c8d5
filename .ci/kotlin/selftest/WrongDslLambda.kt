// expect: mismatch
package quillfen.selftest

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// OnNewIntent hands over the Intent, not a String.
class WrongDslLambda : Module() {
  override fun definition() = ModuleDefinition {
    OnNewIntent { intent: String -> println(intent) }
  }
}
