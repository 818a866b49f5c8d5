// Signatures from the Android API reference, android.content.res.Resources.
package android.content.res;

public class Resources {
  public native int getIdentifier(String name, String defType, String defPackage);
}
