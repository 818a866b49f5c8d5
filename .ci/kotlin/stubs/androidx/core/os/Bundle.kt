// Signature from androidx.core:core-ktx 1.17.0, androidx.core.os.BundleKt, as listed in the
// AndroidX API reference.
package androidx.core.os

import android.os.Bundle

fun bundleOf(vararg pairs: Pair<String, Any?>): Bundle = throw UnsupportedOperationException("compile-time stub: ${pairs.size}")
