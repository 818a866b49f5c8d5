// Signature from the Android API reference, android.os.Parcelable (only the type is used).
package android.os;

public interface Parcelable {}
