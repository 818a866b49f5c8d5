/**
 * The polling worker's body: asks the appliance for its status once per
 * cycle and reports what changed, as texts, to the user-interface side.
 *
 * Start message: `[params, replyPort]`. The worker keeps its own session
 * values (`initialSessionValues()` with the key and host of `params`); only
 * its own status calls change them, and it never reads the user-interface
 * side's values.
 *
 * Texts sent through `replyPort`, at most these per cycle, in this order:
 *   token message  when the status call changed the worker's `currentToken`:
 *                  {"mtoken":"<token, JSON-escaped>", "show":<showFlag>}
 *                  (exactly this layout: one blank after the comma)
 *   failure text   when the status call failed: its first message, unchanged
 *                  (nothing when the call failed without a message)
 * A success reply whose "show" cannot be read gives both: the token message
 * with the previous `showFlag`, then the failure text.
 *
 * Pacing: the next request starts one pause (1000 ms) after the previous one
 * has finished, so requests never overlap. An error inside a cycle is written
 * to the console and the worker goes on; it never ends by itself.
 *
 * The body touches nothing but its deps, so that any host can run it: the
 * in-process host on Android (workerHost.ts) or a web `Worker`. A host that
 * passes `signal` ends the body by aborting it: the request in flight is
 * abandoned, nothing more is sent and `run` returns. A host that cannot
 * abort (a terminated web `Worker`) simply never sees `run` return.
 *
 * Console lines never carry a token or the session key.
 */
import { API, encodeQueryValue } from '../appliance/api';
import { initialSessionValues, type SessionValues } from '../appliance/session';
import type { Clock, Transport } from '../appliance/transport';

/** The start values of one worker, in this order. */
export interface MyThreadParams {
  readonly sessionKey: string;
  readonly applianceHost: string;
}

/** The worker's end of the channel to the user-interface side. */
export interface ReplyPort {
  send(text: string): void;
}

/** The worker's one start message: its parameters, then where to send its texts. */
export type WorkerMessage = readonly [MyThreadParams, ReplyPort];

/** What the body is given by the host that runs it. */
export interface WorkerDeps {
  /** The HTTPS exchange that every cycle's `API` uses. */
  readonly httpClient: Transport;
  /** Resolves after `ms` milliseconds; a host may resolve it early when it ends the worker. */
  sleep(ms: number): Promise<void>;
  /** What each request's time-out runs on; the registered clock when absent. */
  readonly clock?: Clock;
  /** Writes one console line. */
  log(line: string): void;
  /** Ends the worker when it aborts. */
  readonly signal?: AbortSignal;
  /** The pause after each request in milliseconds; `POLL_PAUSE_MS` unless a test shortens it. */
  readonly pauseMs?: number;
}

/** A worker body as a host runs it. */
export type WorkerBody = (message: WorkerMessage, deps: WorkerDeps) => Promise<void>;

/** The pause between the end of one status request and the start of the next. */
export const POLL_PAUSE_MS = 1000;

/** The console line that precedes the description of an error inside a cycle. */
export const ISOLATED_ERROR_LINE = '----------------isolated error-----------------';

const _LEFT_OUT = '(left out)';

/** The token message for `token` and `showFlag`: {"mtoken":"<escaped token>", "show":<decimal>}. */
export function tokenMessage(token: string, showFlag: number): string {
  return '{"mtoken":"' + JSON.stringify(token).slice(1, -1) + '", "show":' + String(showFlag) + '}';
}

/**
 * The worker body: polls with its own session values until `deps.signal`
 * aborts (then resolves); without a signal it never settles. Never rejects
 * once it has started polling.
 */
export async function run(message: WorkerMessage, deps: WorkerDeps): Promise<void> {
  deps.log('Thread running');
  const [params, replyPort] = message;
  const own = initialSessionValues();
  own.sessionKey = params.sessionKey;
  own.applianceHost = params.applianceHost;
  const pauseMs = deps.pauseMs ?? POLL_PAUSE_MS;
  const ended = (): boolean => deps.signal?.aborted === true;

  while (!ended()) {
    const previous = own.currentToken;
    try {
      await _cycle(own, previous, replyPort, deps);
    } catch (error) {
      if (ended()) return;
      deps.log(ISOLATED_ERROR_LINE);
      deps.log(_describe(error, [own.sessionKey, own.currentToken, previous]));
    }
    if (ended()) return;
    await deps.sleep(pauseMs);
  }
}

/** One status request and the texts it calls for. */
async function _cycle(own: SessionValues, previous: string, replyPort: ReplyPort, deps: WorkerDeps): Promise<void> {
  const api = new API({ host: own.applianceHost, session: own, signal: deps.signal, httpClient: deps.httpClient, clock: deps.clock });
  const result = await api.status(own.sessionKey);
  // A worker ended during the request reports nothing of it, not even the abort.
  if (deps.signal?.aborted === true) return;
  const current = own.currentToken;
  if (current !== previous) replyPort.send(tokenMessage(current, own.showFlag));
  if (!result.first) {
    const text = result.second[0];
    if (text !== undefined) replyPort.send(text);
  }
}

/** The error's name and message, with every form of the worker's key and tokens left out. */
function _describe(error: unknown, secrets: readonly string[]): string {
  let text: string;
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    text = `${typeof name === 'string' ? name : 'Error'}: ${typeof message === 'string' ? message : ''}`;
  } else {
    text = `Thrown value of type ${typeof error}`;
  }
  for (const secret of secrets) {
    if (secret === '') continue;
    for (const form of [secret, encodeQueryValue(secret), JSON.stringify(secret).slice(1, -1)]) {
      text = text.split(form).join(_LEFT_OUT);
    }
  }
  return text;
}
