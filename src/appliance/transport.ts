/**
 * The HTTPS exchange that the appliance client runs on, as a small function
 * type so that the client stays free of platform code.
 *
 * A transport sends one request and resolves with the reply's status as soon
 * as the headers are in; the body is only read when the client asks for it,
 * and `discard` lets the client drop a body it will not read. A transport
 * verifies the server's certificate by its platform's standard rules and
 * ends the exchange (rejecting any pending promise) when `signal` aborts.
 *
 * Bodies are bounded because the appliance is a network peer the app does not
 * control: `bytes(limit)` counts the body as the client sees it, after any
 * content encoding is undone (so a small gzip body that inflates a thousand
 * times over is counted inflated), and as soon as more than `limit` bytes have
 * arrived, or a Content-Length of an unencoded body announces more, it stops
 * reading, drops the connection and rejects with an error named
 * `ReplyTooLargeError`. The name, not the class, is the contract, because the
 * platform adapters sit below this layer and cannot import the class.
 *
 * The app registers its platform transport once at start-up with
 * `setDefaultTransport`; every `API` built afterwards without an explicit
 * transport uses it. Tests pass their own transport to the `API` instead.
 *
 * Time-outs and the polling worker's pause run on a `Clock`, registered the
 * same way with `setDefaultClock`. Until one is registered it is the JS
 * timers, which suit Node and the browser; on Android the app registers a
 * native clock, since JS timers there fire only from the display's frame
 * callbacks, which some phones stop for an app in the background.
 */

/** One request as the appliance client makes it: always a POST without a body. */
export interface TransportRequest {
  readonly method: 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
}

/** The reply to one request, its body not yet read. */
export interface TransportResponse {
  readonly status: number;
  /**
   * Reads the body as raw bytes with any content encoding undone; with `limit`,
   * rejects with a `ReplyTooLargeError` once the body is found to be longer.
   */
  bytes(limit?: number): Promise<Uint8Array>;
  /** Releases a body that will not be read; never throws. */
  discard(): void;
}

/** Sends one request; rejects on any connection, TLS or abort failure. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/** The name by which every transport marks a body longer than the limit it was read with. */
export const REPLY_TOO_LARGE = 'ReplyTooLargeError';

/** A reply body longer than the client reads. */
export class ReplyTooLargeError extends Error {
  constructor() {
    super('Reply too large');
    this.name = REPLY_TOO_LARGE;
  }
}

/** True for a `ReplyTooLargeError` from any transport, whichever class it was made with. */
export function isReplyTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === REPLY_TOO_LARGE;
}

/** Schedules delays; the one place the appliance client and the polling worker take their time from. */
export interface Clock {
  /** Calls `fire` once, `ms` milliseconds from now, unless the returned cancel is called first. */
  after(ms: number, fire: () => void): () => void;
}

/** The JS timers as a `Clock`. */
export const jsTimerClock: Clock = Object.freeze({
  after: (ms: number, fire: () => void): (() => void) => {
    const timer = setTimeout(fire, ms);
    return () => clearTimeout(timer);
  },
});

let _clock: Clock = jsTimerClock;

/** Makes `clock` the one every later `API` and in-process worker waits on unless given its own. */
export function setDefaultClock(clock: Clock): void {
  _clock = clock;
}

/** The registered clock; the JS timers when none was registered. */
export function defaultClock(): Clock {
  return _clock;
}

let _registered: Transport | undefined;

/** Makes `transport` the one every later `API` uses unless it is given its own. */
export function setDefaultTransport(transport: Transport): void {
  _registered = transport;
}

/** The registered transport, or one that fails every request when none was registered. */
export function defaultTransport(): Transport {
  return _registered ?? _unregistered;
}

function _unregistered(): Promise<TransportResponse> {
  return Promise.reject(new Error('No HTTPS transport is registered'));
}

/**
 * The text by which an error is reported to the user: its message, followed by
 * the message of its cause when the cause says more (fetch reports a TLS
 * failure as "fetch failed" and puts the reason in the cause). Works on values
 * from other realms and on non-Error values; never throws.
 */
export function errorText(error: unknown): string {
  try {
    const message = _messageOf(error);
    if (message === undefined) return String(error);
    const cause = _messageOf((error as { cause?: unknown }).cause);
    if (cause !== undefined && cause !== '' && !message.includes(cause)) {
      return message === '' ? cause : `${message}: ${cause}`;
    }
    return message;
  } catch {
    return 'Unknown error';
  }
}

function _messageOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}
