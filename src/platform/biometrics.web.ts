/**
 * The user check in a browser: WebAuthn with the device's own (platform)
 * authenticator and user verification required, so the device's fingerprint,
 * face or screen-lock PIN is what passes, as on the phone.
 *
 * Unlike the phone there is no prompt without a credential: the first check
 * makes one for this site (its id kept in localStorage) and counts as passed
 * when the authenticator verified the user while making it; every later check
 * asks the authenticator to sign a random challenge with that credential. The
 * browser draws its own dialog, so the title, hint and description texts are not shown.
 * There is no server to check a signature: like the phone's prompt, the
 * answer is taken from the platform, here the user-verified flag in the
 * authenticator data. Browsers refuse WebAuthn to a page that is hidden or
 * does not have the focus, so a check waits until the user comes back to the
 * app's tab, as the phone's prompt waits for the app to come to the front.
 */
import type { BiometricResult } from './biometrics';

export type { BiometricResult } from './biometrics';

/** Where the id of this site's credential is kept. */
export const CREDENTIAL_ID_KEY = 'quillfen.webauthn.credentialId';

const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;
const TIMEOUT_MS = 60_000;

/** True when the authenticator data's flags byte says the user was verified (W3C WebAuthn, authenticator data). */
export function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > FLAGS_OFFSET && ((bytes[FLAGS_OFFSET] ?? 0) & USER_VERIFIED) !== 0;
}

function _random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function _fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

async function _enrol(): Promise<BiometricResult> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: _random(32),
      rp: { name: 'Quillfen MFA' },
      user: { id: _random(16), name: 'Quillfen MFA', displayName: 'Quillfen MFA' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' },
      attestation: 'none',
      timeout: TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (credential === null) return { status: 'refused' };
  const response = credential.response as AuthenticatorAttestationResponse;
  if (!userVerified(response.getAuthenticatorData())) return { status: 'refused' };
  localStorage.setItem(CREDENTIAL_ID_KEY, credential.id);
  return { status: 'passed' };
}

async function _verify(credentialId: string): Promise<BiometricResult> {
  const credential = (await navigator.credentials.get({
    publicKey: {
      challenge: _random(32),
      allowCredentials: [{ type: 'public-key', id: _fromBase64Url(credentialId) }],
      userVerification: 'required',
      timeout: TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  if (credential === null) return { status: 'refused' };
  const response = credential.response as AuthenticatorAssertionResponse;
  return userVerified(response.authenticatorData) ? { status: 'passed' } : { status: 'refused' };
}

/** Resolves once the page is shown and has the focus. */
function _inFront(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const ready = () => document.visibilityState === 'visible' && document.hasFocus();
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!ready()) return;
      window.removeEventListener('focus', check);
      document.removeEventListener('visibilitychange', check);
      resolve();
    };
    window.addEventListener('focus', check);
    document.addEventListener('visibilitychange', check);
  });
}

/** Verifies the user with the platform authenticator (making this site's credential the first time); never rejects. */
export async function authenticateUser(_title: string, _hint: string, _description?: string): Promise<BiometricResult> {
  try {
    if (typeof PublicKeyCredential === 'undefined' || !(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) {
      return { status: 'error', error: 'No platform authenticator with user verification' };
    }
    await _inFront();
    const credentialId = localStorage.getItem(CREDENTIAL_ID_KEY);
    return credentialId === null ? await _enrol() : await _verify(credentialId);
  } catch (error) {
    // The browser reports a cancelled, timed-out or unknown-credential check as NotAllowedError.
    if (error instanceof DOMException && error.name === 'NotAllowedError') return { status: 'refused' };
    return { status: 'error', error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

/** Whether the browser has a platform authenticator that verifies the user; undefined when it cannot tell; never rejects. */
export async function hasScreenLock(): Promise<boolean | undefined> {
  try {
    return typeof PublicKeyCredential !== 'undefined' && (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable());
  } catch {
    return undefined;
  }
}
