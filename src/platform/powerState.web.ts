/**
 * Battery optimisation in a browser: a page can neither read nor change the phone's power
 * settings, so it reports the app as neither optimised nor restricted, which shows no warning.
 */

/** Always false: a page cannot tell. */
export async function isBatteryOptimised(): Promise<boolean> {
  return false;
}

/** Always false: a page cannot tell. */
export async function isBackgroundRestricted(): Promise<boolean> {
  return false;
}

/** Nothing to show: a page cannot open the system's battery settings. */
export async function requestBatteryExemption(): Promise<void> {}
