// Signatures from the Android API reference, android.net.Uri.
package android.net;

public abstract class Uri {
  public static native Uri parse(String uriString);
}
