/**
 * The remembered login fields and the biometric switch. "Username" and "IP" live in the
 * preference store, "Password" only in the protected credential storage; "Authentication"
 * is a truth value in the preference store. Every operation reports its outcome as a `Pair`
 * and never throws. A key without an entry reads as the four-letter text "null".
 */
import { pair, type Pair } from '@/appliance/pair';
import * as preferences from '@/platform/preferences';
import { getSecureItem, setSecureItem } from '@/platform/secureStore';
import { AUTHENTICATION_KEY } from '@/push/authentication';
import { appLock } from '@/security/appLockInstance';

/** The map key of `getRememberMe` that holds the first failure's text, or the empty text. */
export const ERROR_MSG = 'ErrorMsg';

function failureText(error: unknown): string {
  return preferences.storeErrorText(error);
}

/** The last write of the login fields; it never rejects. */
let _writeInFlight: Promise<unknown> = Promise.resolve();

export class RememberMe {
  constructor(
    readonly usernameKey = 'Username',
    readonly passwordKey = 'Password',
    readonly ipKey = 'IP',
  ) {}

  /** Stores `text` under `key` (the password key in protected storage): (true, "") or (false, error). */
  async setString(key: string, text: string): Promise<Pair<boolean, string>> {
    const written = key === this.passwordKey ? await setSecureItem(key, text) : await preferences.setString(key, text);
    return written.ok ? pair(true, '') : pair(false, written.error);
  }

  /** The text under `key`, "null" when it holds none: (text, "") or ("", error). */
  async getString(key: string): Promise<Pair<string, string>> {
    const read = key === this.passwordKey ? await getSecureItem(key) : await preferences.getString(key);
    return read.ok ? pair(read.value ?? 'null', '') : pair('', read.error);
  }

  /**
   * Stores the three login fields one after another; on failure the first non-empty message.
   * The login screen does not wait for it, so a read that starts meanwhile waits for it
   * instead: the screen opened after a refused login shows what was just typed.
   */
  setRememberMe(username: string, password: string, address: string): Promise<Pair<boolean, string>> {
    const written = this._writeRememberMe(username, password, address);
    _writeInFlight = written;
    return written;
  }

  private async _writeRememberMe(username: string, password: string, address: string): Promise<Pair<boolean, string>> {
    try {
      const user = await this.setString(this.usernameKey, username);
      const pass = await this.setString(this.passwordKey, password);
      const ip = await this.setString(this.ipKey, address);
      if (user.first && pass.first && ip.first) return pair(true, '');
      return pair(false, user.second !== '' ? user.second : pass.second !== '' ? pass.second : ip.second);
    } catch (error) {
      return pair(false, failureText(error));
    }
  }

  /** Reads the three login fields; the map always holds "ErrorMsg", and the fields only on success. */
  async getRememberMe(): Promise<Pair<boolean, Map<string, string>>> {
    const map = new Map<string, string>([[ERROR_MSG, '']]);
    await _writeInFlight;
    try {
      const user = await this.getString(this.usernameKey);
      const pass = await this.getString(this.passwordKey);
      const ip = await this.getString(this.ipKey);
      const firstError = [user.second, pass.second, ip.second].find((message) => message !== '');
      if (firstError !== undefined) {
        map.set(ERROR_MSG, firstError);
        return pair(false, map);
      }
      map.set(this.usernameKey, user.first).set(this.passwordKey, pass.first).set(this.ipKey, ip.first);
      return pair(true, map);
    } catch (error) {
      map.set(ERROR_MSG, failureText(error));
      return pair(false, map);
    }
  }

  /** Stores the biometric switch under "Authentication": (true, "") or (false, error). */
  async setBool(value: boolean): Promise<Pair<boolean, string>> {
    const written = await preferences.setBool(AUTHENTICATION_KEY, value);
    return written.ok ? pair(true, '') : pair(false, written.error);
  }

  /**
   * The start-up lock: returns once the check is over. When the gate does not pass, the app is
   * locked (nothing of it is shown, "Unlock" asks again) and sent to the background; ending
   * the process is not possible on Android, whose back action only moves the task away.
   */
  async auth(): Promise<void> {
    await appLock.start();
  }
}

/** Starts the start-up lock without waiting for it; the root calls it right after starting the account load. */
export function startupLock(): void {
  void new RememberMe().auth();
}
