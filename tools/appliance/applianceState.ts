/**
 * What the simulated appliance knows: its users, the sessions opened by
 * logins, the sign-ins waiting for each session and the pushes received.
 *
 * Replies (HTTP 200, JSON), by the query's "type":
 *   login   {"status":"success","key":K} | {"status":"fail","errors":"Invalid username or password"}
 *   status  {"status":"success","mtoken":T,"show":S} for the head of the session's queue
 *           | {"status":"fail","errors":"No Data Present"} | {"status":"fail","errors":"Invalid key"}
 *   push    {"status":"success"} when T is an approval waiting in that session
 *           | {"status":"fail","errors":"Invalid key"} | {"status":"fail","errors":"Unknown token"}
 *   logout  {"status":"success"} | {"status":"fail","error":"Invalid key"}
 *   other   {"status":"fail","errors":"Unknown request type"}
 *
 * Sign-ins. One queued sign-in is offered to every session it was queued for
 * (one session, all live sessions of a user, or all live sessions). An
 * approval (show "0") waits until a push approves it; the approval removes it
 * from every queue. A code sign-in (any other show) cannot be pushed: it is
 * offered until the admin clears it. Every sign-in also lapses after its
 * time to live. A session sees only sign-ins queued while it was live.
 *
 * Any client can send pushes, so the record of them keeps the newest
 * MAX_PUSH_RECORDS, with keys and tokens cut to MAX_PUSH_TEXT characters (a
 * real one has 32).
 */
import { randomBytes } from 'node:crypto';

/** One sign-in waiting at the appliance. */
export interface SignIn {
  /** Order of queueing, from 1. */
  readonly id: number;
  readonly token: string;
  /** The "show" text of the status reply; null leaves the member out. */
  readonly show: string | null;
  readonly queuedAt: number;
  readonly expiresAt: number;
  /** How many sessions it was queued for. */
  readonly sessions: number;
}

/** One push request as received. */
export interface PushRecord {
  readonly key: string;
  readonly token: string;
  readonly user: string | undefined;
  /** True when the push approved a waiting sign-in. */
  readonly approved: boolean;
  readonly at: number;
}

/** One session opened by a login. */
export interface SessionRecord {
  readonly key: string;
  readonly user: string;
  readonly os: string | null;
  readonly model: string | null;
  readonly rooted: string | null;
  readonly openedAt: number;
  loggedOut: boolean;
  readonly pending: SignIn[];
}

/** What to queue; all members optional. */
export interface QueueRequest {
  /** "show" of the status reply: 0 (the default) asks for approval; null omits the member. */
  readonly show?: number | string | null;
  /** Only the live sessions of this user. */
  readonly user?: string;
  /** Only this session. */
  readonly key?: string;
  /** The token; random when absent. */
  readonly token?: string;
  /** How long it waits at most, in milliseconds. */
  readonly ttlMs?: number;
}

/** The appliance's settings. */
export interface ApplianceStateOptions {
  /** User name to password. */
  readonly users: Readonly<Record<string, string>>;
  /** The clock in milliseconds. */
  readonly now?: () => number;
  /** Default time to live of a sign-in. */
  readonly signInTtlMs?: number;
}

/** A JSON object reply. */
export type Reply = Readonly<Record<string, string>>;

/** Pushes the record keeps; older ones are dropped. */
export const MAX_PUSH_RECORDS = 1000;
/** Characters kept of a pushed key or token. */
export const MAX_PUSH_TEXT = 256;

/**
 * `text` cut to `max` characters, marked with "…" where cut. The cut is copied: a slice of a
 * long string in V8 keeps the whole of it alive, and a record would hold every byte it cut.
 */
export function clipText(text: string, max: number): string {
  return text.length <= max ? text : Buffer.from(text.slice(0, max) + '…', 'utf16le').toString('utf16le');
}

/** Random lower-case hex of `bytes` bytes. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** The simulated appliance's memory and its four operations. */
export class ApplianceState {
  private readonly _users: Readonly<Record<string, string>>;
  private readonly _now: () => number;
  private readonly _ttlMs: number;
  private readonly _sessions = new Map<string, SessionRecord>();
  private readonly _pushes: PushRecord[] = [];
  private _queued = 0;

  constructor(options: ApplianceStateOptions) {
    this._users = options.users;
    this._now = options.now ?? Date.now;
    this._ttlMs = options.signInTtlMs ?? 5 * 60 * 1000;
  }

  /** Runs the operation named by the "type" parameter and answers its reply. */
  handle(params: URLSearchParams): Reply {
    switch (params.get('type')) {
      case 'login':
        return this._login(params);
      case 'status':
        return this._status(params.get('key') ?? '');
      case 'push':
        return this._push(params.get('key') ?? '', params.get('mtoken') ?? '');
      case 'logout':
        return this._logout(params.get('key') ?? '');
      default:
        return { status: 'fail', errors: 'Unknown request type' };
    }
  }

  /** Queues one sign-in for the chosen sessions; throws when a named session is not live. */
  queue(request: QueueRequest = {}): SignIn {
    const targets = [...this._sessions.values()].filter(
      (s) => !s.loggedOut && (request.key === undefined || s.key === request.key) && (request.user === undefined || s.user === request.user),
    );
    if (request.key !== undefined && targets.length === 0) throw new Error('No live session has that key');
    const now = this._now();
    const show = request.show === undefined ? '0' : request.show === null ? null : String(request.show);
    this._queued += 1;
    const signIn: SignIn = {
      id: this._queued,
      token: request.token ?? randomHex(16),
      show,
      queuedAt: now,
      expiresAt: now + (request.ttlMs ?? this._ttlMs),
      sessions: targets.length,
    };
    for (const s of targets) s.pending.push(signIn);
    return signIn;
  }

  /** The sign-ins still waiting, each once, oldest first. */
  pending(): SignIn[] {
    this._expire();
    const seen = new Set<SignIn>();
    for (const s of this._sessions.values()) for (const signIn of s.pending) seen.add(signIn);
    return [...seen].sort((a, b) => a.id - b.id);
  }

  /** Drops every waiting sign-in. */
  clearPending(): void {
    for (const s of this._sessions.values()) s.pending.length = 0;
  }

  /** Every push received, oldest first. */
  pushes(): PushRecord[] {
    return [...this._pushes];
  }

  /** Every session opened, oldest first. */
  sessions(): SessionRecord[] {
    return [...this._sessions.values()];
  }

  /** The user of a session key, if the key was ever issued. */
  userOf(key: string): string | undefined {
    return this._sessions.get(key)?.user;
  }

  private _live(key: string): SessionRecord | undefined {
    const s = this._sessions.get(key);
    return s !== undefined && !s.loggedOut ? s : undefined;
  }

  private _expire(): void {
    const now = this._now();
    for (const s of this._sessions.values()) {
      const kept = s.pending.filter((signIn) => signIn.expiresAt > now);
      s.pending.splice(0, s.pending.length, ...kept);
    }
  }

  private _login(params: URLSearchParams): Reply {
    const user = params.get('username');
    const password = params.get('password');
    if (user === null || password === null || !Object.prototype.hasOwnProperty.call(this._users, user) || this._users[user] !== password) {
      return { status: 'fail', errors: 'Invalid username or password' };
    }
    const key = randomHex(16);
    this._sessions.set(key, {
      key,
      user,
      os: params.get('os'),
      model: params.get('model'),
      rooted: params.get('rooted'),
      openedAt: this._now(),
      loggedOut: false,
      pending: [],
    });
    return { status: 'success', key };
  }

  private _status(key: string): Reply {
    const s = this._live(key);
    if (s === undefined) return { status: 'fail', errors: 'Invalid key' };
    this._expire();
    const head = s.pending[0];
    if (head === undefined) return { status: 'fail', errors: 'No Data Present' };
    return head.show === null ? { status: 'success', mtoken: head.token } : { status: 'success', mtoken: head.token, show: head.show };
  }

  private _push(key: string, token: string): Reply {
    const s = this._live(key);
    this._expire();
    const signIn = s?.pending.find((p) => p.token === token && p.show === '0');
    this._pushes.push({ key: clipText(key, MAX_PUSH_TEXT), token: clipText(token, MAX_PUSH_TEXT), user: this.userOf(key), approved: signIn !== undefined, at: this._now() });
    if (this._pushes.length > MAX_PUSH_RECORDS) this._pushes.splice(0, this._pushes.length - MAX_PUSH_RECORDS);
    if (s === undefined) return { status: 'fail', errors: 'Invalid key' };
    if (signIn === undefined) return { status: 'fail', errors: 'Unknown token' };
    for (const other of this._sessions.values()) {
      const at = other.pending.indexOf(signIn);
      if (at >= 0) other.pending.splice(at, 1);
    }
    return { status: 'success' };
  }

  private _logout(key: string): Reply {
    const s = this._live(key);
    if (s === undefined) return { status: 'fail', error: 'Invalid key' };
    s.loggedOut = true;
    return { status: 'success' };
  }
}
