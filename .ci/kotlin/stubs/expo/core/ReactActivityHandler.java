// expo.modules.core.interfaces.ReactActivityHandler, from node_modules/expo-modules-core/android/src/main/java/expo/modules/core/interfaces/ReactActivityHandler.java
// (Expo SDK 57), reduced to the type: the real one names React Native host and activity classes
// that drag in most of React Native, and Package.java only needs the type to exist.
package expo.modules.core.interfaces;

public interface ReactActivityHandler {}
