// Signatures from the Android API reference, android.content.IntentFilter.
package android.content;

public class IntentFilter {
  public IntentFilter() {}
  public IntentFilter(String action) {}
  public final native void addAction(String action);
  public final native boolean hasAction(String action);
}
