// Signature from the Android API reference, android.content.res.Configuration (only the type is used).
package android.content.res;

public final class Configuration {
  public Configuration() {}
}
