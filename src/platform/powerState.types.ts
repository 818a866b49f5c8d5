/** What the battery-optimisation adapter offers (powerState.ts, powerState.web.ts). */
export interface PowerStateAdapter {
  /** True when the system may defer the app's work to save battery (not on its exemption list). */
  isBatteryOptimised(): Promise<boolean>;
  /** True when the user restricted the app's background activity (Android 9+ "Restricted"). */
  isBackgroundRestricted(): Promise<boolean>;
  /** Shows the system's request to exempt the app from battery optimisation; only ever on the user's tap. */
  requestBatteryExemption(): Promise<void>;
}
