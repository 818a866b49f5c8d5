// com.facebook.proguard.annotations.DoNotStripAny (React Native's proguard annotations): a marker only.
package com.facebook.proguard.annotations;

public @interface DoNotStripAny {}
