/**
 * The biometric gate. While the preference "Authentication" holds true, a check needs the
 * phone's biometric or screen-lock prompt; otherwise it passes at once. Every check reads the
 * preference anew, so switching protection takes effect at the next check. A preference that
 * cannot be read fails the check rather than skipping the prompt.
 */
import { log } from '@/log';
import { authenticateUser } from '@/platform/biometrics';
import { getBool } from '@/platform/preferences';

/** The preference key of the biometric switch: absent (never answered), true (on) or false (off). */
export const AUTHENTICATION_KEY = 'Authentication';

export class Authentication {
  /** True when protection is off or the user passed the prompt shown with `title` and `hint`; never rejects. */
  async authenticate(title: string, hint: string): Promise<boolean> {
    const protection = await getBool(AUTHENTICATION_KEY);
    if (!protection.ok) {
      log('push', `Authentication preference unreadable: ${protection.error}`);
      return false;
    }
    if (protection.value !== true) return true;
    return this.prompt(title, hint);
  }

  /**
   * Shows the prompt whatever the preference says, with `description` under the hint (a blank
   * when there is nothing more to say): true when passed; a platform error is logged and false.
   */
  async prompt(title: string, hint: string, description?: string): Promise<boolean> {
    const answer = await authenticateUser(title, hint, description);
    if (answer.status === 'error') {
      log('push', answer.error);
      return false;
    }
    return answer.status === 'passed';
  }
}
