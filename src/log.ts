/**
 * The app's one console writer. Callers pass fixed diagnostic lines; nothing
 * secret (password, session key, push token, TOTP secret, code, request address,
 * appliance reply) may ever be handed to it.
 */
export type Subsystem = 'shell' | 'accounts' | 'otp' | 'appliance' | 'push' | 'prefs' | 'screens' | 'platform';

/** Writes one console line; `subsystem` is kept for filtering in tests, not printed. */
export function log(_subsystem: Subsystem, message: string): void {
  console.log(message);
}
