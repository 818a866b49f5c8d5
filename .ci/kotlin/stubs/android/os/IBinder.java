// Signature from the Android API reference, android.os.IBinder (only the type is used).
package android.os;

public interface IBinder {}
