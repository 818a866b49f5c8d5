/**
 * What the simulator tells the person watching its terminal.
 *
 * An app polls once a second, so a line per request would bury what matters and make the
 * answer to every idle poll ("No Data Present") read like an error. By default the log
 * therefore carries events (logins, sign-ins queued, picked up and answered, failure modes
 * switched, requests refused) and, at most once a minute and only when requests came in,
 * one heartbeat line that sums them up. `verbose` adds one line per request.
 *
 * Callers hand in finished texts built from the simulator's own names and figures: a
 * password, session key, push token, code or anything else of a request's address never
 * reaches a line.
 */
import type { OperationName } from './simulator';

/** Where the lines go and how much is said. */
export interface ActivityLogOptions {
  readonly write: (line: string) => void;
  /** One line per request as well. */
  readonly verbose?: boolean;
}

/** What the heartbeat line reports besides the requests. */
interface HeartbeatFacts {
  readonly liveSessions: number;
  readonly waitingSignIns: number;
}

const OPERATIONS: readonly OperationName[] = ['status', 'login', 'push', 'logout', 'other'];

/** Counts requests between heartbeats and writes the events it is given. */
export class ActivityLog {
  private readonly _write: (line: string) => void;
  private readonly _verbose: boolean;
  private _counts = new Map<OperationName, number>();
  private readonly _noticed = new Set<string>();

  constructor(options: ActivityLogOptions) {
    this._write = options.write;
    this._verbose = options.verbose === true;
  }

  /** Writes one event line. */
  event(line: string): void {
    this._write(line);
  }

  /** Writes `line` unless a notice of the same `kind` was written since the last heartbeat: for what a client can repeat at will. */
  notice(kind: string, line: string): void {
    if (this._noticed.has(kind)) return;
    this._noticed.add(kind);
    this._write(line);
  }

  /** Counts one request; with `verbose` also writes `operation: outcome`. */
  request(operation: OperationName, outcome: string): void {
    this._counts.set(operation, (this._counts.get(operation) ?? 0) + 1);
    if (this._verbose) this._write(`${operation === 'other' ? 'unknown operation' : operation}: ${outcome}`);
  }

  /** Writes the heartbeat line when requests came in since the last call, and starts counting afresh; called once a minute. */
  heartbeat(facts: HeartbeatFacts): void {
    this._noticed.clear();
    const total = [...this._counts.values()].reduce((sum, n) => sum + n, 0);
    if (total === 0) return;
    const parts = OPERATIONS.filter((op) => this._counts.has(op)).map(
      (op) => `${this._counts.get(op) ?? 0} ${op === 'other' ? 'unknown' : op}`,
    );
    this._counts = new Map();
    const sessions = facts.liveSessions === 1 ? '1 session live' : `${facts.liveSessions} sessions live`;
    const waiting =
      facts.waitingSignIns === 0
        ? 'no sign-in waiting'
        : facts.waitingSignIns === 1
          ? '1 sign-in waiting'
          : `${facts.waitingSignIns} sign-ins waiting`;
    this._write(`last minute: ${total} request${total === 1 ? '' : 's'} (${parts.join(', ')}); ${sessions}, ${waiting}`);
  }
}
