// Signatures from the Android API reference, android.content.BroadcastReceiver.
package android.content;

public abstract class BroadcastReceiver {
  public BroadcastReceiver() {}
  public abstract void onReceive(Context context, Intent intent);
  public final native PendingResult goAsync();
  public final native boolean isInitialStickyBroadcast();

  public static class PendingResult {
    public final native void finish();
  }
}
