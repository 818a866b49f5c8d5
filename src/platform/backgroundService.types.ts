/**
 * What the phone's background service adapter offers (backgroundService.ts on Android,
 * backgroundService.web.ts in a browser). The service is an Android foreground service that
 * runs a headless JS task for as long as it lives, which is what keeps React Native's JS
 * timers firing while the app is in the background (JavaTimerManager only pauses them when
 * the activity is paused and no headless task is active).
 */

/** The texts of the service's own ongoing notification and of the notice posted when it ends. */
export interface ServiceNotificationTexts {
  /** The name of the quiet channel in the system settings. */
  readonly channelName: string;
  /** The name of the channel of the "stopped" notice, of default importance so that it is heard. */
  readonly endedChannelName: string;
  readonly title: string;
  readonly text: string;
  /** The label of the notification's action that stops the service and logs out. */
  readonly stopLabel: string;
  /** Posted by the service itself when sign-in requests stop without the user asking (time limit, restart after the process died, a JS reload). */
  readonly endedTitle: string;
  readonly endedText: string;
}

/** Why the service ended without the app asking it to. */
export type ServiceEndReason =
  /** The platform would not let it start (background start refused, type not allowed). */
  | 'refused'
  /** The platform's time limit for its type was reached. */
  | 'timeout'
  /** Destroyed by the system for any other reason. */
  | 'system';

/** What the native side reports. */
export type ServiceEvent = { readonly type: 'stop-pressed' } | { readonly type: 'ended'; readonly reason: ServiceEndReason };

/** The outcome of asking for the service. */
export type ServiceStartResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

/** The adapter's surface; every call is safe to make on any platform. */
export interface BackgroundServiceAdapter {
  /** Whether this platform has the service at all (false in a browser, where a Worker keeps polling). */
  readonly available: boolean;
  /** Registers the JS task the service runs; called once, before the root is registered. */
  registerServiceTask(task: () => Promise<void>): void;
  /** Asks for the service; resolves once the platform has been asked (the task runs shortly after). */
  startService(texts: ServiceNotificationTexts): Promise<ServiceStartResult>;
  /** Stops the service and removes its notification; nothing when none runs. */
  stopService(): Promise<void>;
  /** Subscribes to the native side's reports; returns the unsubscribe. */
  onServiceEvent(listener: (event: ServiceEvent) => void): () => void;
  /**
   * Whether the app's previous process was stopped by the user (the phone's list of active apps,
   * or Force stop) while a session's task polled: no callback announces such a stop. True at most
   * once per process; false where that cannot be known.
   */
  takeUserStopNotice(): Promise<boolean>;
}
