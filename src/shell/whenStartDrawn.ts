/**
 * When the start may turn to what comes after the first screen. On the phone at once: the
 * bundle holds all the code, so there is nothing to fetch, and Android runs no idle callbacks
 * while the app is in the background (JavaTimerManager.kt's IdleFrameCallback returns while the
 * host is paused), where a start can happen.
 */
export function whenStartDrawn(): Promise<void> {
  return Promise.resolve();
}
