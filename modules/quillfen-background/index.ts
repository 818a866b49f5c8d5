/**
 * The native module behind the approval service (Android only). The app reaches it through the
 * adapters in src/platform/ (backgroundService, powerState, appWindow); the web build never
 * imports this file.
 *
 * Contract of the native side:
 *   - `startService` resolves with null once the platform accepted the start, or with the text of
 *     the refusal (a background start on Android 12+, a missing permission). The service then runs
 *     the headless task "QuillfenApprovals" for as long as it lives.
 *   - `stopService` resolves once the stop is queued; it reaches the service after any start still
 *     on its way. Nothing happens when no service runs.
 *   - `onServiceEvent` reports the notification's stop action and every end the app did not ask for.
 */
import { NativeModule, requireNativeModule } from 'expo';

/** Why the service ended without the app asking it to. */
export type NativeServiceEndReason = 'refused' | 'timeout' | 'system';

/** What the service reports. */
export type NativeServiceEvent = { type: 'stop-pressed' } | { type: 'ended'; reason: NativeServiceEndReason };

/** The texts of the service's notifications, all required. */
export interface NativeServiceTexts {
  channelName: string;
  title: string;
  text: string;
  stopLabel: string;
  endedTitle: string;
  endedText: string;
}

type QuillfenBackgroundEvents = {
  onServiceEvent: (event: NativeServiceEvent) => void;
};

declare class QuillfenBackgroundModule extends NativeModule<QuillfenBackgroundEvents> {
  startService(texts: NativeServiceTexts): Promise<string | null>;
  stopService(): Promise<void>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  isBackgroundRestricted(): Promise<boolean>;
  requestIgnoreBatteryOptimizations(): Promise<void>;
  /** SCREEN_OFF and USER_PRESENT broadcasts seen since the module was created. */
  screenLockEvents(): number;
  moveAppToBackground(): void;
  /** Does nothing below Android 13, which has no per-window switch for the thumbnail. */
  setRecentsThumbnailHidden(hidden: boolean): void;
}

export default requireNativeModule<QuillfenBackgroundModule>('QuillfenBackground');
