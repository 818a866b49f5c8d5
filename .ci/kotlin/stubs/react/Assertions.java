// Signatures of com.facebook.infer.annotation.Assertions (the infer-annotation artefact React
// Native depends on): the members the real jstasks sources call.
package com.facebook.infer.annotation;

public class Assertions {
  public static native <T> T assertNotNull(@javax.annotation.Nullable T object, String explanation);
  public static native void assertCondition(boolean condition, String explanation);
}
