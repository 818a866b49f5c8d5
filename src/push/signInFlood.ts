/**
 * Tells a flood of sign-in requests, the pattern of someone who has the password and hopes
 * the user approves one by reflex: from the third approval request that comes within two
 * minutes of the one before, and until two minutes pass without a request.
 */

/** The line the confirmation dialog adds during a flood. */
export const FLOOD_WARNING = 'Several sign-in requests in a short time. If you did not start them, answer No.';

/** Requests closer together than this belong to one run. */
export const FLOOD_GAP_MS = 2 * 60_000;

/** The request in a run from which the warning shows. */
export const FLOOD_FROM_REQUEST = 3;

export class SignInFlood {
  private _run = 0;
  private _lastAtMs: number | undefined;

  /** Counts one approval request at `nowMs`; true when its dialog should carry the warning. */
  request(nowMs: number): boolean {
    const last = this._lastAtMs;
    this._run = last !== undefined && nowMs - last < FLOOD_GAP_MS && nowMs >= last ? this._run + 1 : 1;
    this._lastAtMs = nowMs;
    return this._run >= FLOOD_FROM_REQUEST;
  }
}
