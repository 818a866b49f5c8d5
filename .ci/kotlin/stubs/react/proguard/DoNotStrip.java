// com.facebook.proguard.annotations.DoNotStrip (React Native's proguard annotations): a marker only.
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}
