/**
 * The one listener of the process on the polling worker's texts.
 *
 * A token message ({"mtoken": text, "show": integer}) whose token differs from the last one
 * handled stops the worker, posts the approval notification, opens the approval dialog
 * ("show" 0) or the code dialog (any other value) for that token, and starts a new worker,
 * waiting for none of them. The failure text "Invalid key", compared exactly, brings the login
 * screen back on top and stops the worker; "No Data Present" tells the open sign-ins that
 * the appliance no longer waits for them (a dialog still open for one is closed with a word
 * of why); every other text is ignored. A token is never written to the console.
 */
import { session } from '@/appliance/session';
import { isJsonObject, parseStrictJson } from '@/accounts/strictJson';
import { log } from '@/log';
import { onNotificationAction } from '@/platform/notifications';
import { currentRouteName, pushRoute } from '@/shell/navigationRef';
import { showMessageBar } from '@/ui/messageBarStore';
import { endSessionOnPhone } from './logout';
import { MyNotification } from './myNotification';
import { MyThread } from './myThread';
import { NOT_APPROVED, PopUp } from './popUp';
import { signInRequests } from './signInRequests';

const INVALID_KEY = 'Invalid key';
const NO_DATA_PRESENT = 'No Data Present';

/** What the login screen says after the appliance forgot the session. */
export const SESSION_ENDED_MESSAGE = 'The appliance ended the session. Log in again.';
const SESSION_ENDED_MESSAGE_MS = 4000;

/** A top-level "mtoken" member as the worker writes it, for the console line. */
const MTOKEN_MEMBER = /("mtoken"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\s]*)/g;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** `text` for the console: the value of any "mtoken" member replaced by "<token>". */
// Failure texts the worker passes on may carry a request address (a connection error) or
// the appliance's own wording; only these fixed ones are written out.
const PLAIN_FAILURE = /^(Invalid key|Device is Busy|No Data Present|JSON format error|response status code :\d+)$/;

function _redacted(text: string): string {
  if (PLAIN_FAILURE.test(text)) return text;
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value) && 'mtoken' in value) return JSON.stringify({ ...value, mtoken: '<token>' });
  } catch {
    // not JSON: the pattern below still catches a member written by hand
  }
  return text.search(MTOKEN_MEMBER) >= 0 ? text.replace(MTOKEN_MEMBER, '$1"<token>"') : '<failure text left out>';
}

export class Listen {
  private _subscription: { cancel(): void } | undefined;

  constructor(
    readonly notification: MyNotification = new MyNotification(),
    readonly thread: MyThread = MyThread.instance(),
  ) {}

  /** Attaches the handler to the worker's stream; a second call on the same listener does nothing. */
  listen(): void {
    if (this._subscription !== undefined) return;
    this._subscription = MyThread.stream.listen((text) => this._onText(text));
    onNotificationAction((notificationId, actionId) => PopUp.answerFromNotification(notificationId, actionId));
  }

  /** The members of the JSON object in `text`; an empty map (and a console line) for anything else. Never throws. */
  static decodeJson(text: string): Map<string, unknown> {
    try {
      const value = parseStrictJson(text);
      if (!isJsonObject(value)) throw new TypeError('JSON value is not an object');
      return new Map(Object.entries(value));
    } catch (error) {
      log('push', `Error decoding JSON: ${errorText(error)}`);
      return new Map();
    }
  }

  /**
   * Opens the login screen on top of the stack with a word of why, stops the worker, ends the
   * background service and forgets the session's key and token.
   */
  static backToLogin(thread: MyThread): void {
    log('push', `Current Route Name-----------------------------: ${currentRouteName()}`);
    pushRoute('/');
    endSessionOnPhone(thread);
    showMessageBar(SESSION_ENDED_MESSAGE, SESSION_ENDED_MESSAGE_MS);
  }

  /** Obtains the notification permission, then posts the approval notification, for the sign-in of `token` when given. */
  async notifications(token?: string): Promise<void> {
    await this.notification.initialize();
    const request = token === undefined ? undefined : signInRequests.get(token);
    await this.notification.show(request?.kind !== 'code');
    if (token !== undefined) signInRequests.notified(token);
  }

  private _onText(text: string): void {
    log('push', `Listen from isolated process-----------------------: ${_redacted(text)}`);
    const map = Listen.decodeJson(text);
    if (!map.has('mtoken')) {
      if (text === INVALID_KEY) Listen.backToLogin(this.thread);
      else if (text === NO_DATA_PRESENT && signInRequests.gone().length > 0) void PopUp.showPopup(NOT_APPROVED.expired);
      return;
    }
    const previous = session.currentToken;
    try {
      const mtoken = map.get('mtoken');
      if (typeof mtoken !== 'string') throw new TypeError('"mtoken" is not a text');
      session.currentToken = mtoken;
      const show = map.get('show');
      if (typeof show !== 'number' || !Number.isSafeInteger(show)) throw new TypeError('"show" is missing or not an integer');
      session.showFlag = show;
      if (mtoken === previous) {
        log('push', '----------same as previous token--------------');
        return;
      }
      this.thread.stop();
      // The sign-in is registered (below) before the notification's first await ends, so its buttons find it.
      this.notifications(mtoken).catch((error: unknown) => log('push', `Notification failed: ${errorText(error)}`));
      if (show !== 0) {
        signInRequests.arrived(mtoken, 'code', false, Date.now());
        void PopUp.showPopupOTP(mtoken);
      } else {
        void PopUp.pushDialog(mtoken);
      }
      this.thread.start(session.sessionKey, session.applianceHost).catch((error: unknown) => log('push', `Worker start failed: ${errorText(error)}`));
    } catch (error) {
      log('push', `search mtoken:${errorText(error)}`);
    }
  }
}
