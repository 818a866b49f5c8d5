// Signature from the Android API reference, android.media.AudioAttributes (only the type is used).
package android.media;

public final class AudioAttributes {
  private AudioAttributes() {}
}
