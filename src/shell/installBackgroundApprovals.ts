/**
 * Wires the background service into the app once per process, before the root is
 * registered: the service's JS task, and what the ongoing notification's "Stop" does.
 */
import { registerServiceTask } from '@/platform/backgroundService';
import { backgroundApprovals, onStopPressed } from '@/push/backgroundApprovals';
import { endSessionOnPhone, logOut } from '@/push/logout';
import { PopUp } from '@/push/popUp';
import { pushRoute } from './navigationRef';

let installed = false;

/** The notification's "Stop": log out; when the appliance does not take it, stop listening on the phone anyway. */
async function stopFromNotification(): Promise<void> {
  const result = await logOut();
  pushRoute('/');
  if (!result.ok) {
    endSessionOnPhone();
    void PopUp.showPopup(result.message);
  }
}

/** Registers the service's task and the "Stop" handler; later calls do nothing. */
export function installBackgroundApprovals(): void {
  if (installed) return;
  installed = true;
  registerServiceTask(backgroundApprovals.task);
  onStopPressed(() => void stopFromNotification());
}
