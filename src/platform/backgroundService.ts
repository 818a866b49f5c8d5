/**
 * The approval service on Android (the BackgroundServiceAdapter of backgroundService.types.ts;
 * this module's exports are the adapter). The local module modules/quillfen-background runs a
 * foreground service of type specialUse whose headless JS task keeps JS timers firing while the
 * app is in the background. The service ends when that task resolves, and stopping the service
 * also ends the task on the native side (JS timers pause again), though its promise stays pending.
 */
import { AppRegistry } from 'react-native';
import QuillfenBackground, { type NativeServiceEvent } from '../../modules/quillfen-background';
import type { ServiceEndReason, ServiceEvent, ServiceNotificationTexts, ServiceStartResult } from './backgroundService.types';

/** The key the native service starts its task under (ApprovalService.TASK_KEY). */
const TASK_KEY = 'QuillfenApprovals';

const END_REASONS: readonly string[] = ['refused', 'timeout', 'system'] satisfies readonly ServiceEndReason[];

function toServiceEvent(event: NativeServiceEvent): ServiceEvent | undefined {
  if (event.type === 'stop-pressed') return { type: 'stop-pressed' };
  if (event.type === 'ended' && END_REASONS.includes(event.reason)) return { type: 'ended', reason: event.reason };
  return undefined;
}

/** The phone has the service. */
export const available: boolean = true;

/** Registers the JS task the service runs; called once, before the root is registered. */
export function registerServiceTask(task: () => Promise<void>): void {
  AppRegistry.registerHeadlessTask(TASK_KEY, () => task);
}

/** Asks for the service; a refusal by the platform (or a module that failed) is the error text. */
export async function startService(texts: ServiceNotificationTexts): Promise<ServiceStartResult> {
  try {
    const refusal = await QuillfenBackground.startService({ ...texts });
    return refusal === null ? { ok: true } : { ok: false, error: refusal };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Stops the service and removes its notification; nothing when none runs. */
export async function stopService(): Promise<void> {
  try {
    await QuillfenBackground.stopService();
  } catch {
    // Rejects only once the React context is gone, and every service it could stop with it.
  }
}

/** Whether the previous process was stopped by the user mid-session (once per process); false when the module fails. */
export async function takeUserStopNotice(): Promise<boolean> {
  try {
    return await QuillfenBackground.takeUserStopNotice();
  } catch {
    return false;
  }
}

/** Subscribes to the service's reports; a report this version does not know is dropped. */
export function onServiceEvent(listener: (event: ServiceEvent) => void): () => void {
  const subscription = QuillfenBackground.addListener('onServiceEvent', (event) => {
    const known = toServiceEvent(event);
    if (known !== undefined) listener(known);
  });
  return () => subscription.remove();
}
