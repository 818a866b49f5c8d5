import type { StackState } from './restorableState';
import { firstStart } from './startedScreens';

let rootMounts = 0;

/**
 * The stack a new root begins with. Android may rebuild the root in a process that lives on
 * (the activity was destroyed while the background service kept the session): the session
 * then resumes on the home screen over a login screen that counts as started, instead of a
 * login screen that would end it.
 */
export function resumedStack(sessionLive: boolean): StackState | undefined {
  rootMounts += 1;
  if (!sessionLive) return undefined;
  const loginKey = `/-resumed-${rootMounts}`;
  firstStart(loginKey);
  return { index: 1, routes: [{ name: '/', key: loginKey }, { name: '/home', key: `/home-resumed-${rootMounts}` }] };
}
