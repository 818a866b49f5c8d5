/**
 * One entry of the sign-in history and its stored form.
 *
 * Stored form: a JSON object {"version": 1, "records": [...]}, newest first, each record
 *   {"id": text, "at": ms since 1970, "host": text, "user": text,
 *    "kind": "approval" | "code", "outcome": see `SignInOutcome`,
 *    "reason"?: see `FailureReason` (with "failed" only), "flood": boolean}
 * A record holds what the user needs to tell their own sign-ins from someone else's, and
 * nothing that could be replayed: never the push token, the session key or a pushed code.
 * A record that does not have this shape is dropped when read, so one damaged entry costs
 * that entry only.
 */

/** The most records kept. */
export const HISTORY_LIMIT = 100;

const HISTORY_FORMAT_VERSION = 1;

/** An approval to give, or a pushed code to read off. */
export type SignInKind = 'approval' | 'code';

/**
 * `waiting`: not answered yet; `shown`: a pushed code was shown; `not-answered`: closed without
 * an answer, or the app or session ended first; `expired`: the appliance no longer knew it.
 */
export type SignInOutcome = 'waiting' | 'approved' | 'declined' | 'not-answered' | 'expired' | 'failed' | 'shown';

/** Why an approval did not reach the appliance, in words a user can act on. */
export type FailureReason = 'timed-out' | 'unreachable' | 'session-ended' | 'appliance-error';

export interface SignInRecord {
  readonly id: string;
  /** When the request arrived, in milliseconds since 1970. */
  readonly at: number;
  /** The appliance address of the session. */
  readonly host: string;
  /** The user name of the session. */
  readonly user: string;
  readonly kind: SignInKind;
  readonly outcome: SignInOutcome;
  readonly reason?: FailureReason;
  /** The request came in a burst that raised the flood warning. */
  readonly flood: boolean;
}

const KINDS: ReadonlySet<string> = new Set<SignInKind>(['approval', 'code']);
const OUTCOMES: ReadonlySet<string> = new Set<SignInOutcome>(['waiting', 'approved', 'declined', 'not-answered', 'expired', 'failed', 'shown']);
const REASONS: ReadonlySet<string> = new Set<FailureReason>(['timed-out', 'unreachable', 'session-ended', 'appliance-error']);

/** Long enough for a domain name (253) and a user name; a longer text is not one of ours. */
const MAX_TEXT = 256;

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TEXT;
}

function toRecord(value: unknown): SignInRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const { id, at, host, user, kind, outcome, reason, flood } = v;
  if (!isText(id) || !isText(host) || !isText(user) || typeof flood !== 'boolean') return undefined;
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) return undefined;
  if (typeof kind !== 'string' || !KINDS.has(kind) || typeof outcome !== 'string' || !OUTCOMES.has(outcome)) return undefined;
  if (reason !== undefined && (typeof reason !== 'string' || !REASONS.has(reason) || outcome !== 'failed')) return undefined;
  const record: SignInRecord = { id, at, host, user, kind: kind as SignInKind, outcome: outcome as SignInOutcome, flood };
  return reason === undefined ? record : { ...record, reason: reason as FailureReason };
}

/** The stored text of `records` (newest first), cut to `HISTORY_LIMIT`. */
export function encodeHistory(records: readonly SignInRecord[]): string {
  const kept = records.slice(0, HISTORY_LIMIT).map(({ id, at, host, user, kind, outcome, reason, flood }) =>
    reason === undefined ? { id, at, host, user, kind, outcome, flood } : { id, at, host, user, kind, outcome, reason, flood },
  );
  return JSON.stringify({ version: HISTORY_FORMAT_VERSION, records: kept });
}

/**
 * The records of a stored text, newest first, at most `HISTORY_LIMIT`; records of the wrong
 * shape are dropped, and a text that is not a history of this version gives none. Never throws.
 */
export function decodeHistory(text: string | null | undefined): SignInRecord[] {
  if (text === null || text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null) return [];
  const { version, records } = value as { version?: unknown; records?: unknown };
  if (version !== HISTORY_FORMAT_VERSION || !Array.isArray(records)) return [];
  const out: SignInRecord[] = [];
  for (const entry of records) {
    const record = toRecord(entry);
    if (record !== undefined) out.push(record);
    if (out.length === HISTORY_LIMIT) break;
  }
  return out;
}

/**
 * What a failed push's first message means: the appliance's own refusals ("Unknown token",
 * "Invalid key"), the client's time-out and HTTP status texts; any other text is the client's
 * account of an exchange that did not complete (no connection, TLS, an unreadable reply).
 */
export function failureReason(message: string | undefined): FailureReason | 'expired' {
  if (message === undefined || message === '') return 'appliance-error';
  if (message === 'Unknown token') return 'expired';
  if (message === 'Invalid key') return 'session-ended';
  if (/^Request timed out after \d+ ms$/.test(message)) return 'timed-out';
  if (/^Error: response status code :\d+$/.test(message)) return 'appliance-error';
  return 'unreachable';
}
