/**
 * The approval service in a browser: there is none. The web build polls from a Worker, which a
 * browser keeps running in a hidden tab, so it has nothing to keep alive; callers see
 * `available: false` and every call does nothing.
 */
import type { ServiceEvent, ServiceNotificationTexts, ServiceStartResult } from './backgroundService.types';

/** A browser has no service. */
export const available: boolean = false;

/** Nothing to register: no service would ever run the task. */
export function registerServiceTask(_task: () => Promise<void>): void {}

/** Always refused: there is no service to start. */
export async function startService(_texts: ServiceNotificationTexts): Promise<ServiceStartResult> {
  return { ok: false, error: 'unavailable' };
}

/** Nothing runs, so there is nothing to stop. */
export async function stopService(): Promise<void> {}

/** No service was ever stopped. */
export async function takeUserStopNotice(): Promise<boolean> {
  return false;
}

/** No service, no reports; the unsubscribe does nothing either. */
export function onServiceEvent(_listener: (event: ServiceEvent) => void): () => void {
  return () => {};
}
