/**
 * The native module behind the approval service (Android only). The app reaches it through the
 * adapters in src/platform/ (backgroundService, powerState, appWindow, screenCapture); the web
 * build never imports this file.
 *
 * Contract of the native side:
 *   - `startService` resolves with null once the platform accepted the start, or with the text of
 *     the refusal (a background start on Android 12+, a missing permission). The service then
 *     runs the headless task "QuillfenApprovals" for as long as it lives. A start whose
 *     startForeground could only fail before the platform lets the service stop safely (no
 *     FOREGROUND_SERVICE, no specialUse type) is refused without asking.
 *   - `stopService` resolves once the stop is queued; it reaches the service after any start still
 *     on its way. Nothing happens when no service runs.
 *   - `onServiceEvent` reports the notification's stop action and every end the app did not ask for.
 *   - `takeUserStopNotice` resolves true, once per process, when the process before it was stopped
 *     by the user (the Task Manager of Android 13+, or Force stop) while a session's task polled.
 */
import { NativeModule, requireNativeModule } from 'expo';

/** Why the service ended without the app asking it to. */
export type NativeServiceEndReason = 'refused' | 'timeout' | 'system';

/** What the service reports. */
export type NativeServiceEvent = { type: 'stop-pressed' } | { type: 'ended'; reason: NativeServiceEndReason };

/** The texts of the service's notifications, all required. */
export interface NativeServiceTexts {
  channelName: string;
  /** The name of the "stopped" notice's own channel, of default importance. */
  endedChannelName: string;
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
  takeUserStopNotice(): Promise<boolean>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  isBackgroundRestricted(): Promise<boolean>;
  requestIgnoreBatteryOptimizations(): Promise<void>;
  /** SCREEN_OFF and USER_PRESENT broadcasts seen since the app's process started. */
  screenLockEvents(): number;
  /** False while Android may hold those broadcasts back (14+, the process cacheable: no service in the foreground). */
  screenLocksReportedAtOnce(): boolean;
  moveAppToBackground(): void;
  /**
   * The wish for every window of the process, kept natively and applied to each activity as it
   * is created (before its first frame) and resumed; true until JS says otherwise.
   */
  setWindowSecure(secure: boolean): void;
  /** As setWindowSecure, for the recents thumbnail; does nothing below Android 13, which has no switch. */
  setRecentsThumbnailHidden(hidden: boolean): void;
  /**
   * Resolves true `ms` milliseconds from now, timed natively (not by JS timers, which stop with
   * the frames of a background app on some phones); resolves false at once when `cancelSleep(id)`
   * comes first. `id` names the wait and must not be in use.
   */
  sleep(id: number, ms: number): Promise<boolean>;
  /** Ends wait `id` early; nothing when it has already ended. */
  cancelSleep(id: number): Promise<void>;
}

export default requireNativeModule<QuillfenBackgroundModule>('QuillfenBackground');
