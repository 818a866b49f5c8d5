/**
 * Wires the background service into the app once per process, before the root is
 * registered: the service's JS task, what the ongoing notification's "Stop" does, whether the
 * user stopped the app during a session last time (a banner says so), and the clock
 * that the poll and the requests' time-outs wait on (JS timers can stop in the background).
 */
import { setDefaultClock } from '@/appliance/transport';
import { backgroundClock } from '@/platform/backgroundClock';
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
  setDefaultClock(backgroundClock);
  registerServiceTask(backgroundApprovals.task);
  onStopPressed(() => void stopFromNotification());
  void backgroundApprovals.checkLastExit();
}
