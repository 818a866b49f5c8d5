/**
 * The dialogs of the push side, opened over whatever screen is showing through the root's
 * dialog host.
 *
 * Each approval dialog approves the sign-in it was opened for: the token is handed in by the
 * listener when the dialog opens, and "Yes" (or a passed prompt) reports that token, even when
 * a newer one has arrived meanwhile and its own dialog is stacked on top.
 */
import { API } from '@/appliance/api';
import { session } from '@/appliance/session';
import { log } from '@/log';
import { getBool, has } from '@/platform/preferences';
import { RememberMe } from '@/prefs/rememberMe';
import { AppLocalizationsEn } from '@/shell/strings/appLocalizations';
import { showDialog } from '@/ui/dialogStore';
import { currentMessageBar, hideMessageBar, showMessageBar } from '@/ui/messageBarStore';
import { appLock } from '@/security/appLockInstance';
import { copyForAWhile, PUSHED_CODE_CLIPBOARD_MS } from '@/security/clipboardHygiene';
import { AUTHENTICATION_KEY, Authentication } from './authentication';
import { FLOOD_WARNING, SignInFlood } from './signInFlood';

const APPROVAL_TITLE = 'Approved Quillfen Appliances';
const APPROVAL_HINT = 'screen lock pattern, PIN, password or fingerprint';

const APPROVAL_QUESTION = 'Approve Quillfen Authentication?';

/** Approval requests of this run, for the warning against a flood of them. */
const _flood = new SignInFlood();

/** The approval prompts still to be shown run one after another: the phone shows one prompt at a time. */
let _promptQueue: Promise<unknown> = Promise.resolve();

/**
 * The approval prompt for one sign-in, once the app is in front and past its lock (a sign-in
 * that arrived in the background waits for the user to come back), after the prompts before it.
 */
function _approvalPrompt(): Promise<boolean> {
  const answer = _promptQueue.then(async () => {
    await appLock.whenUsable();
    return new Authentication().prompt(APPROVAL_TITLE, APPROVAL_HINT);
  });
  _promptQueue = answer.catch(() => false);
  return answer;
}

/** Replaces every occurrence of the secrets in `text`, in case a failure text quotes the request. */
function withoutSecrets(text: string, secrets: readonly string[]): string {
  return secrets.reduce((out, secret) => (secret === '' ? out : out.split(secret).join('<hidden>')), text);
}

async function _copyCode(code: string): Promise<void> {
  if (!(await copyForAWhile(code, PUSHED_CODE_CLIPBOARD_MS))) {
    log('push', 'The clipboard refused the code');
    return;
  }
  const shown = currentMessageBar();
  if (shown !== undefined) hideMessageBar(shown.id);
  showMessageBar(AppLocalizationsEn.copiedToClipboard, 1000);
}

export class PopUp {
  /**
   * The approval flow for `token`: the prompt when protection is on, else the confirmation; then Yes or No, not
   * awaited. The preference is read once here: a second read by the gate could find protection switched off in
   * between and approve without asking anyone.
   */
  static async pushDialog(token: string): Promise<void> {
    const flooded = _flood.request(Date.now());
    const protection = await getBool(AUTHENTICATION_KEY);
    if (!protection.ok) {
      log('push', `Approval not offered, the preference store failed: ${protection.error}`);
      return;
    }
    const approved =
      protection.value === true
        ? await _approvalPrompt()
        : await PopUp.showConfirmationDialog(flooded ? `${APPROVAL_QUESTION}\n\n${FLOOD_WARNING}` : APPROVAL_QUESTION, 'Yes', 'No');
    if (approved === undefined) return;
    if (approved) void PopUp._onYesPressed(token);
    else PopUp._onNoPressed();
  }

  /** Reports the approval of `token` with the current session key; the outcome reaches the console only. */
  static async _onYesPressed(token: string): Promise<void> {
    log('push', 'Yes button pressed');
    const key = session.sessionKey;
    const result = await new API().push(key, token);
    if (result.first) {
      log('push', 'Push API successfull');
      return;
    }
    const messages = result.second.map((message) => withoutSecrets(message, [token, key]));
    for (const message of messages) log('push', message);
  }

  /** Refusing sends nothing. */
  static _onNoPressed(): void {
    log('push', 'No button pressed');
  }

  /** Opens the one-time-code dialog showing `code`; "Copy" copies it and leaves the dialog open. Returns once open. */
  static async showPopupOTP(code: string): Promise<void> {
    void showDialog({
      title: 'Authentification Code',
      content: code,
      contentKind: 'code',
      dismissOnTapOutside: true,
      buttons: [{ label: 'Copy', closes: false, onPress: () => void _copyCode(code) }, { label: 'OK' }],
    });
  }

  /** Opens the alert showing `message`; returns once open. */
  static async showPopup(message: string): Promise<void> {
    void showDialog({ title: 'Alert', content: message, dismissOnTapOutside: true, buttons: [{ label: 'Ok' }] });
  }

  /** Asks `message`: true for the `first` button, false for the `second`, undefined when closed by back. */
  static showConfirmationDialog(message: string, first: string, second: string): Promise<boolean | undefined> {
    return showDialog<boolean>({
      title: 'Confirmation',
      content: message,
      dismissOnTapOutside: false,
      buttons: [
        { label: first, value: true },
        { label: second, value: false },
      ],
    });
  }

  /** Asks whether to switch biometric protection on and stores the answer; back stores nothing. */
  static async authDialog(): Promise<void> {
    const answer = await PopUp.showConfirmationDialog('Do you want to activate biometric authentication?', 'Activate', 'Deactivate');
    if (answer === undefined) return;
    const stored = await new RememberMe().setBool(answer);
    log('push', stored.first ? `---------save authentication:${answer}----------------` : stored.second);
  }

  /** Starts the biometric question, not awaited, when it has never been answered. */
  static async authStart(): Promise<void> {
    const present = await has(AUTHENTICATION_KEY);
    if (!present.ok) {
      log('push', `Biometric question skipped, the preference store failed: ${present.error}`);
      return;
    }
    if (!present.value) void PopUp.authDialog();
  }
}
