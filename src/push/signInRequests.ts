/**
 * The sign-in requests of this session that may still be answered, one per push token, and
 * the rule that joins the ways of answering one (the dialog, the prompt, the notification's
 * actions): a request is answered once. The first answer (`claim` to approve, `decline`)
 * wins, closes every dialog still open for it and removes the approval notification when
 * that was posted for it; every later answer finds it answered and does nothing. So one
 * token is pushed at most once, whichever way the user answers it.
 *
 * A request also ends unanswered: when the appliance reports that nothing waits ("No Data
 * Present", `gone`) and when the session ends. Each request has one history record, settled
 * by whichever of these comes first.
 */
import { session } from '@/appliance/session';
import { signInHistory, sessionUser } from '@/history/signInHistory';
import type { FailureReason, SignInKind } from '@/history/signInRecord';
import { log } from '@/log';
import { dismissNotification } from '@/platform/notifications';
import { APPROVAL_NOTIFICATION } from './myNotification';

export type RequestState = 'open' | 'approving' | 'approved' | 'declined' | 'gone' | 'ended' | 'failed';

export interface SignInRequest {
  readonly token: string;
  readonly kind: SignInKind;
  /** When it arrived, in milliseconds since 1970. */
  readonly arrivedAtMs: number;
  /** It came in a burst that raised the flood warning. */
  readonly flooded: boolean;
  readonly state: RequestState;
}

interface Entry {
  request: SignInRequest;
  readonly historyId: string;
  readonly closers: Set<() => void>;
}

function _set(entry: Entry, state: RequestState): void {
  entry.request = { ...entry.request, state };
}

export class SignInRequests {
  private readonly _entries = new Map<string, Entry>();
  /** The token the approval notification was last posted for: its actions answer that one. */
  private _notified: string | undefined;

  /** Registers a request that has just arrived and records it ("shown" at once for a code). */
  arrived(token: string, kind: SignInKind, flooded: boolean, arrivedAtMs: number): SignInRequest {
    const historyId = signInHistory.add({
      at: arrivedAtMs,
      host: session.applianceHost,
      user: sessionUser(),
      kind,
      flood: flooded,
      ...(kind === 'code' ? { outcome: 'shown' as const } : {}),
    });
    const request: SignInRequest = { token, kind, arrivedAtMs, flooded, state: kind === 'code' ? 'ended' : 'open' };
    this._entries.set(token, { request, historyId, closers: new Set() });
    return request;
  }

  /** The request of `token`, as it stands now. */
  get(token: string): SignInRequest | undefined {
    return this._entries.get(token)?.request;
  }

  /** Notes that the approval notification now stands for `token`; one answered before it was posted takes it away again. */
  notified(token: string): void {
    this._notified = token;
    const entry = this._entries.get(token);
    if (entry !== undefined && entry.request.kind === 'approval' && entry.request.state !== 'open') this._finish(entry);
  }

  /** The open approval request that the notification's actions answer, if any. */
  notifiedRequest(): SignInRequest | undefined {
    const token = this._notified;
    const request = token === undefined ? undefined : this.get(token);
    return request?.state === 'open' ? request : undefined;
  }

  /** Registers `close` to be called when the request is answered or ends; answers the unregistration. */
  whileOpen(token: string, close: () => void): () => void {
    const entry = this._entries.get(token);
    if (entry === undefined) return () => undefined;
    entry.closers.add(close);
    return () => entry.closers.delete(close);
  }

  /**
   * Takes the one approval of `token`: true for the first caller while it is open, who then
   * sends it; false once it was answered or has ended. A token never seen is taken too (and
   * remembered), so that it is still approved only once.
   */
  claim(token: string): boolean {
    const entry = this._entries.get(token);
    if (entry === undefined) {
      this._entries.set(token, {
        request: { token, kind: 'approval', arrivedAtMs: Date.now(), flooded: false, state: 'approving' },
        historyId: '',
        closers: new Set(),
      });
      return true;
    }
    if (entry.request.state !== 'open') return false;
    _set(entry, 'approving');
    this._finish(entry);
    return true;
  }

  /** The push of a claimed approval has succeeded. */
  approved(token: string): void {
    this._settle(token, 'approved', (historyId) => signInHistory.settle(historyId, 'approved'));
  }

  /** The push of a claimed approval failed: `reason`, or "expired" when the appliance no longer knew the token. */
  failed(token: string, reason: FailureReason | 'expired'): void {
    this._settle(token, reason === 'expired' ? 'gone' : 'failed', (historyId) =>
      reason === 'expired' ? signInHistory.settle(historyId, 'expired') : signInHistory.settle(historyId, 'failed', reason),
    );
  }

  /** Declines `token` (nothing is sent: the appliance has no refusal); false when it was not open. */
  decline(token: string): boolean {
    const entry = this._entries.get(token);
    if (entry === undefined || entry.request.state !== 'open') return false;
    _set(entry, 'declined');
    signInHistory.settle(entry.historyId, 'declined');
    this._finish(entry);
    return true;
  }

  /**
   * The appliance reports that no sign-in waits: every open request has lapsed or was
   * answered elsewhere. Answers the tokens that had a dialog open, whose user must be told.
   */
  gone(): string[] {
    const told: string[] = [];
    for (const entry of this._entries.values()) {
      if (entry.request.state !== 'open') continue;
      if (entry.closers.size > 0) told.push(entry.request.token);
      _set(entry, 'gone');
      signInHistory.settle(entry.historyId, 'expired');
      this._finish(entry);
    }
    if (told.length > 0) log('push', 'A sign-in request lapsed before it was answered');
    return told;
  }

  /** The session ended: nothing of it can be answered any more. */
  sessionEnded(): void {
    for (const [token, entry] of [...this._entries]) {
      // An approval on its way keeps its entry until its push has an outcome to record.
      if (entry.request.state === 'approving') continue;
      if (entry.request.state === 'open') {
        signInHistory.settle(entry.historyId, 'not-answered');
        _set(entry, 'ended');
        this._finish(entry);
      }
      this._entries.delete(token);
    }
    this._notified = undefined;
  }

  private _settle(token: string, state: RequestState, record: (historyId: string) => void): void {
    const entry = this._entries.get(token);
    if (entry === undefined || entry.request.state !== 'approving') return;
    _set(entry, state);
    record(entry.historyId);
  }

  /** Closes what is open for the request and takes its notification away. */
  private _finish(entry: Entry): void {
    const closers = [...entry.closers];
    entry.closers.clear();
    closers.forEach((close) => close());
    if (this._notified === entry.request.token) {
      this._notified = undefined;
      dismissNotification(APPROVAL_NOTIFICATION.identifier).catch(() => log('push', 'The approval notification could not be removed'));
    }
  }
}

/** The process's requests. */
export const signInRequests = new SignInRequests();
