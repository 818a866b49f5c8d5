/**
 * The phone's biometric or screen-lock prompt (expo-local-authentication over Android's
 * BiometricPrompt). The screen lock (pattern, PIN, password) passes as well as a biometric;
 * the prompt asks for an explicit confirmation after a passive biometric such as a face,
 * as a sensitive transaction should. BiometricPrompt survives the app going to the
 * background by itself; there is no option for it.
 */
import * as LocalAuthentication from 'expo-local-authentication';

/** The prompt's answer: passed, refused by the user, or an error of the platform. */
export type BiometricResult =
  | { readonly status: 'passed' }
  | { readonly status: 'refused' }
  | { readonly status: 'error'; readonly error: string };

/** Answers the user gives; every other failure code is the platform's. */
const REFUSALS: ReadonlySet<string> = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed', 'user_fallback']);

/** Shows the prompt with `title` and the hint line `hint`; never rejects. */
export async function authenticateUser(title: string, hint: string): Promise<BiometricResult> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: title,
      promptSubtitle: hint,
      promptDescription: ' ',
      disableDeviceFallback: false,
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    });
    if (result.success) return { status: 'passed' };
    return REFUSALS.has(result.error) ? { status: 'refused' } : { status: 'error', error: result.error };
  } catch (error) {
    return { status: 'error', error: error instanceof Error ? error.message : String(error) };
  }
}
