/**
 * The phone's biometric or screen-lock prompt (expo-local-authentication over Android's
 * BiometricPrompt). The screen lock (pattern, PIN, password) passes as well as a biometric;
 * the prompt asks for an explicit confirmation after a passive biometric such as a face,
 * as a sensitive transaction should. BiometricPrompt survives the app going to the
 * background by itself; there is no option for it.
 *
 * The description line is shown by BiometricPrompt under the subtitle, and it is also the
 * one line besides the title that the screen-lock fallback below Android 11 shows
 * (expo-local-authentication, LocalAuthenticationModule.kt: `setDescription`, and
 * `createConfirmDeviceCredentialIntent(promptMessage, promptDescription)`), so whatever the
 * user must read before answering goes there.
 */
import * as LocalAuthentication from 'expo-local-authentication';

/** The prompt's answer: passed, refused by the user, or an error of the platform. */
export type BiometricResult =
  | { readonly status: 'passed' }
  | { readonly status: 'refused' }
  | { readonly status: 'error'; readonly error: string };

/** Answers the user gives; every other failure code is the platform's. */
const REFUSALS: ReadonlySet<string> = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed', 'user_fallback']);

/** Shows the prompt with `title`, the hint line `hint` and the description line `description`; never rejects. */
export async function authenticateUser(title: string, hint: string, description = ' '): Promise<BiometricResult> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: title,
      promptSubtitle: hint,
      promptDescription: description,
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

/**
 * Whether the phone has a screen lock (pattern, PIN or password), without which Android shows
 * no prompt at all: `KeyguardManager#isDeviceSecure`, which expo-local-authentication reports
 * as level NONE (LocalAuthenticationModule.kt, `getEnrolledLevelAsync`). Undefined when the
 * platform cannot tell; never rejects.
 */
export async function hasScreenLock(): Promise<boolean | undefined> {
  try {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  } catch {
    return undefined;
  }
}
