// expect: unresolved reference
package quillfen.selftest

import android.content.Intent

val screenOff = Intent.ACTION_SCREEN_OF
