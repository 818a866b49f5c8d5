/**
 * The dialogs of the push side, opened over whatever screen is showing through the root's
 * dialog host.
 *
 * Each approval dialog approves the sign-in it was opened for: the token is handed in by the
 * listener when the dialog opens, and "Yes" (or a passed prompt) reports that token, even when
 * a newer one has arrived meanwhile and its own dialog is stacked on top.
 *
 * A sign-in is answered once, whichever way (the dialog, the prompt, the notification's
 * buttons): `signInRequests` decides who answers and closes the rest. An approval that does
 * not reach the appliance is told to the user in an alert, since they would otherwise believe
 * they had approved; so is a dialog whose sign-in lapsed while it was open. A prompt that is
 * cancelled or fails leaves the sign-in waiting, with a dialog to try again.
 */
import { API } from '@/appliance/api';
import { session } from '@/appliance/session';
import { failureReason, type FailureReason } from '@/history/signInRecord';
import { clockTime } from '@/history/timeText';
import { log } from '@/log';
import { getBool, has } from '@/platform/preferences';
import { RememberMe } from '@/prefs/rememberMe';
import { AppLocalizationsEn } from '@/shell/strings/appLocalizations';
import { type DialogOptions, openDialog, showDialog } from '@/ui/dialogStore';
import { currentMessageBar, hideMessageBar, showMessageBar } from '@/ui/messageBarStore';
import { appLock } from '@/security/appLockInstance';
import { copyForAWhile, PUSHED_CODE_CLIPBOARD_MS } from '@/security/clipboardHygiene';
import { AUTHENTICATION_KEY, Authentication } from './authentication';
import { APPROVAL_NOTIFICATION, APPROVE_ACTION, DECLINE_ACTION } from './myNotification';
import { FLOOD_WARNING, SignInFlood } from './signInFlood';
import { signInRequests, type SignInRequest } from './signInRequests';

const APPROVAL_TITLE = 'Approved Quillfen Appliances';
const APPROVAL_HINT = 'screen lock pattern, PIN, password or fingerprint';

const APPROVAL_QUESTION = 'Approve Quillfen Authentication?';

/** What the user is told when an approval did not reach the appliance, by why. */
export const NOT_APPROVED: Readonly<Record<FailureReason | 'expired', string>> = Object.freeze({
  expired: 'The sign-in was not approved: it expired or was already answered. Try signing in again.',
  'timed-out': 'The sign-in was not approved: the appliance did not answer in time. Try signing in again.',
  unreachable: 'The sign-in was not approved: the appliance could not be reached. Check the connection and try signing in again.',
  'session-ended': 'The sign-in was not approved: the appliance ended the session. Log in again, then try signing in again.',
  'appliance-error': 'The sign-in was not approved: the appliance reported an error. Try signing in again.',
});

/** The dialog that keeps a sign-in answerable after its prompt was cancelled or failed. */
const WAITING_TITLE = 'Sign-in request waiting';
const WAITING_APPROVE = 'Approve';
const WAITING_NOT_NOW = 'Not now';

/** The waiting dialog's text: when the request came, and the flood warning when it applies. */
function waitingText(request: SignInRequest): string {
  const text = `A sign-in request from ${clockTime(request.arrivedAtMs)} is waiting for your approval.`;
  return request.flooded ? `${text}\n\n${FLOOD_WARNING}` : text;
}

/** The prompt's description line: when the request came, and the flood warning when it applies. */
export function promptDescription(request: SignInRequest): string {
  const text = `Sign-in request from ${clockTime(request.arrivedAtMs)}.`;
  return request.flooded ? `${text} ${FLOOD_WARNING}` : text;
}

/** Approval requests of this run, for the warning against a flood of them. */
const _flood = new SignInFlood();

/** The approval prompts still to be shown run one after another: the phone shows one prompt at a time. */
let _promptQueue: Promise<unknown> = Promise.resolve();

/**
 * The approval prompt for one sign-in, once the app is in front and past its lock (a sign-in
 * that arrived in the background waits for the user to come back), after the prompts before it.
 * A sign-in answered meanwhile (`stillOpen` false by its turn) is not prompted for: false.
 */
function _approvalPrompt(description: string, stillOpen: () => boolean): Promise<boolean> {
  const answer = _promptQueue.then(async () => {
    await appLock.whenUsable();
    if (!stillOpen()) return false;
    return new Authentication().prompt(APPROVAL_TITLE, APPROVAL_HINT, description);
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

function _isOpen(token: string): boolean {
  return signInRequests.get(token)?.state === 'open';
}

/** Shows `options` while the sign-in of `token` is open: closed (undefined) as soon as it is answered elsewhere or ends. */
async function _whileOpen<T>(token: string, options: DialogOptions<T>): Promise<T | undefined> {
  if (!_isOpen(token)) return undefined;
  const dialog = openDialog(options);
  const unregister = signInRequests.whileOpen(token, dialog.close);
  try {
    return await dialog.answer;
  } finally {
    unregister();
  }
}

function _confirmationOptions(message: string, first: string, second: string): DialogOptions<boolean> {
  return {
    title: 'Confirmation',
    content: message,
    dismissOnTapOutside: false,
    buttons: [
      { label: first, value: true },
      { label: second, value: false },
    ],
  };
}

export class PopUp {
  /**
   * The approval flow for `token`: the prompt when protection is on, else the confirmation; then Yes or No, not
   * awaited. The preference is read once here: a second read by the gate could find protection switched off in
   * between and approve without asking anyone.
   */
  static async pushDialog(token: string): Promise<void> {
    const arrivedAtMs = Date.now();
    const flooded = _flood.request(arrivedAtMs);
    signInRequests.arrived(token, 'approval', flooded, arrivedAtMs);
    const protection = await getBool(AUTHENTICATION_KEY);
    if (!protection.ok) {
      log('push', `Approval not offered, the preference store failed: ${protection.error}`);
      return;
    }
    if (protection.value === true) {
      await PopUp._promptUntilAnswered(token);
      return;
    }
    const question = flooded ? `${APPROVAL_QUESTION}\n\n${FLOOD_WARNING}` : APPROVAL_QUESTION;
    const approved = await _whileOpen(token, _confirmationOptions(question, 'Yes', 'No'));
    if (approved === undefined) return;
    if (approved) void PopUp._onYesPressed(token);
    else PopUp._onNoPressed(token);
  }

  /**
   * The prompt for `token`; when it is cancelled or fails, the waiting dialog, whose "Approve" asks again,
   * for as long as the sign-in is open. Nothing is approved without a passed prompt.
   */
  static async _promptUntilAnswered(token: string): Promise<void> {
    for (;;) {
      const request = signInRequests.get(token);
      if (request?.state !== 'open') return;
      const passed = await _approvalPrompt(promptDescription(request), () => _isOpen(token));
      if (passed) {
        void PopUp._onYesPressed(token);
        return;
      }
      if (!_isOpen(token)) return;
      log('push', 'Approval prompt not passed');
      const again = await _whileOpen(token, {
        title: WAITING_TITLE,
        content: waitingText(request),
        dismissOnTapOutside: false,
        buttons: [
          { label: WAITING_APPROVE, value: true },
          { label: WAITING_NOT_NOW, value: false },
        ],
      });
      if (again !== true) return;
    }
  }

  /**
   * Reports the approval of `token` with the current session key, unless it was answered already. A failure is
   * written to the console and told to the user; success only to the console.
   */
  static async _onYesPressed(token: string): Promise<void> {
    log('push', 'Yes button pressed');
    if (!signInRequests.claim(token)) {
      log('push', 'The sign-in was answered already');
      if (signInRequests.get(token)?.state === 'gone') void PopUp.showPopup(NOT_APPROVED.expired);
      return;
    }
    const key = session.sessionKey;
    const result = await new API().push(key, token);
    if (result.first) {
      log('push', 'Push API successfull');
      signInRequests.approved(token);
      return;
    }
    const messages = result.second.map((message) => withoutSecrets(message, [token, key]));
    for (const message of messages) log('push', message);
    const reason = failureReason(result.second[0]);
    signInRequests.failed(token, reason);
    void PopUp.showPopup(NOT_APPROVED[reason]);
  }

  /** Refusing sends nothing (the appliance has no refusal); the sign-in counts as declined. */
  static _onNoPressed(token?: string): void {
    log('push', 'No button pressed');
    if (token !== undefined) signInRequests.decline(token);
  }

  /**
   * A press of a button of the approval notification, for the sign-in it was last posted for. "Decline" declines
   * it there and then. "Approve" opened the app, which shows only once the phone is unlocked; the approval waits
   * for the app to be in front and open, then is sent, or asked for with the prompt when protection is on.
   */
  static answerFromNotification(notificationId: string, actionId: string): void {
    if (notificationId !== APPROVAL_NOTIFICATION.identifier) return;
    const request = signInRequests.notifiedRequest();
    if (request === undefined) {
      log('push', 'Notification answered for no waiting sign-in');
      return;
    }
    if (actionId === DECLINE_ACTION) {
      log('push', 'Declined from the notification');
      signInRequests.decline(request.token);
    } else if (actionId === APPROVE_ACTION) {
      void PopUp._approveFromNotification(request.token);
    }
  }

  private static async _approveFromNotification(token: string): Promise<void> {
    log('push', 'Approve pressed in the notification');
    await appLock.whenUsable();
    if (!_isOpen(token)) return;
    const protection = await getBool(AUTHENTICATION_KEY);
    if (!protection.ok) {
      log('push', `Approval not sent, the preference store failed: ${protection.error}`);
      return;
    }
    if (protection.value === true) await PopUp._promptUntilAnswered(token);
    else await PopUp._onYesPressed(token);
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
    return showDialog<boolean>(_confirmationOptions(message, first, second));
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
