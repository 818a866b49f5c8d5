// expect: mismatch
package quillfen.selftest

import android.content.Intent

// Intent.getAction is @Nullable.
fun actionOf(intent: Intent): String = intent.action
