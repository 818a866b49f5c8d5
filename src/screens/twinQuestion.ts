/** The question asked before an account is added that the phone already holds under another id. */
import { findTwin } from '@/accounts/appState';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { showAdaptiveAlert } from '@/ui/adaptiveAlert';

export const TWIN_QUESTION = 'This account is already on the phone';
export const ADD_ANYWAY = 'Add anyway';

/**
 * Asks "This account is already on the phone" when `held` holds an account with the same
 * secret, digits, period, algorithm, issuer and name as `item`; true when it should be added.
 */
export async function addDespiteTwin(held: readonly AuthenticatorItem[] | undefined, item: AuthenticatorItem): Promise<boolean> {
  if (held === undefined || findTwin(held, item) === undefined) return true;
  const choice = await showAdaptiveAlert(TWIN_QUESTION, `${item.totp.issuer} ${item.totp.accountName}`.trim(), [
    { label: 'Cancel', onPressed: () => false },
    { label: ADD_ANYWAY, onPressed: () => true },
  ]);
  return choice === true;
}
