/**
 * Ending the session: the appliance is told first, then polling and the background service
 * stop. Home's "Logout" keeps the session when the appliance refuses; the notification's
 * "Stop" ends polling on the phone whatever the appliance answers, since the user asked for
 * the phone to stop listening.
 */
import { API } from '@/appliance/api';
import { clearSessionSecrets, session } from '@/appliance/session';
import { backgroundApprovals } from './backgroundApprovals';
import { MyThread } from './myThread';
import { signInRequests } from './signInRequests';

/** The outcome of a logout: the appliance's failure text when it did not take it. */
export type LogoutResult = { readonly ok: true } | { readonly ok: false; readonly message: string };

/** Logs out at the appliance; on success stops polling and the service. */
export async function logOut(): Promise<LogoutResult> {
  const messages = [''];
  const loggedOut = await new API().logout(session.sessionKey, messages);
  if (!loggedOut) return { ok: false, message: messages[0] ?? '' };
  endSessionOnPhone();
  return { ok: true };
}

/** Stops polling and the background service without asking the appliance, and forgets the session's key and token. */
export function endSessionOnPhone(thread: MyThread = MyThread.instance()): void {
  thread.stop();
  backgroundApprovals.sessionEnded();
  signInRequests.sessionEnded();
  clearSessionSecrets();
}
