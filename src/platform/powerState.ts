/**
 * Battery optimisation and background restriction on Android (the PowerStateAdapter of
 * powerState.types.ts; this module's exports are the adapter), through the local module
 * modules/quillfen-background. When the phone cannot be asked, each answer is the platform's
 * default for a freshly installed app: optimised, not restricted.
 */
import QuillfenBackground from '../../modules/quillfen-background';

/** True unless the app is on the system's battery optimisation exemption list. */
export async function isBatteryOptimised(): Promise<boolean> {
  try {
    return !(await QuillfenBackground.isIgnoringBatteryOptimizations());
  } catch {
    return true;
  }
}

/** True when the user set the app's battery use to "Restricted" (Android 9+; always false below). */
export async function isBackgroundRestricted(): Promise<boolean> {
  try {
    return await QuillfenBackground.isBackgroundRestricted();
  } catch {
    return false;
  }
}

/** Shows the system's exemption request, or the exemption list where a phone lacks the request. */
export async function requestBatteryExemption(): Promise<void> {
  try {
    await QuillfenBackground.requestIgnoreBatteryOptimizations();
  } catch {
    // Neither settings screen exists on this phone: nothing to show.
  }
}
