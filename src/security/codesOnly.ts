/**
 * The way to the codes without the appliance. Without a login the appliance password no
 * longer stands between a person holding the phone and the codes, so the phone's own lock
 * does: the prompt is shown every time, whatever the "Authentication" preference says. A phone
 * without any screen lock can show no prompt; the user is told so and the codes open, as they
 * would for anyone who picks up such a phone anyway.
 */
import { authenticateUser, type BiometricResult, hasScreenLock } from '@/platform/biometrics';

/** What the check decided: open (after the prompt, or on a phone without a lock), or stay. */
export type CodesOnlyOutcome =
  | { readonly kind: 'passed' }
  | { readonly kind: 'noScreenLock' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed'; readonly error: string };

const CODES_ONLY_TITLE = 'Confirm phone screen lock pattern, PIN, password or fingerprint';
export const CODES_ONLY_HINT = 'Show your codes without the appliance';

/** What the check needs from the platform. */
export interface CodesOnlyDeps {
  hasScreenLock(): Promise<boolean | undefined>;
  prompt(): Promise<BiometricResult>;
}

const platformDeps: CodesOnlyDeps = {
  hasScreenLock,
  prompt: () => authenticateUser(CODES_ONLY_TITLE, CODES_ONLY_HINT),
};

/** Asks for the phone's prompt before the codes open without a session; never rejects. */
export async function checkCodesOnly(deps: CodesOnlyDeps = platformDeps): Promise<CodesOnlyOutcome> {
  // Only a definite "no lock" opens without the prompt: a phone that cannot tell is asked.
  if ((await deps.hasScreenLock()) === false) return { kind: 'noScreenLock' };
  const answer = await deps.prompt();
  if (answer.status === 'passed') return { kind: 'passed' };
  if (answer.status === 'refused') return { kind: 'refused' };
  return { kind: 'failed', error: answer.error };
}
