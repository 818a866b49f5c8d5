// Signatures from the Android API reference, android.content.ActivityNotFoundException.
package android.content;

public class ActivityNotFoundException extends RuntimeException {
  public ActivityNotFoundException() {}
  public ActivityNotFoundException(String name) {}
}
