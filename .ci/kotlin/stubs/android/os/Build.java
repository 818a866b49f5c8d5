// Signatures from the Android API reference, android.os.Build and Build.VERSION_CODES (values as
// listed there). SDK_INT is not a constant on a phone, so it is not one here either.
package android.os;

public class Build {
  public static class VERSION {
    public static final int SDK_INT = Integer.parseInt("0");
  }

  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int P = 28;
    public static final int Q = 29;
    public static final int R = 30;
    public static final int S = 31;
    public static final int TIRAMISU = 33;
    public static final int UPSIDE_DOWN_CAKE = 34;
    public static final int VANILLA_ICE_CREAM = 35;
    public static final int BAKLAVA = 36;
  }
}
