/**
 * The appliance client: four operations over one HTTPS endpoint.
 *
 * Wire protocol. Every operation is one POST, without a body, to
 *   https://<host>:9084/auth.php?<query>
 * (an IPv6 host in square brackets) with the header
 *   user-agent: QuillfenMFA/1.0.0 (Android; Android; Mobile)
 * Queries, in this order, every value percent-encoded (UTF-8; only
 * A-Z a-z 0-9 - . _ ~ stay as they are):
 *   login   type=login&username=U&password=P&os=android&model=brand_model&rooted=1|0
 *   status  type=status&key=K
 *   push    type=push&key=K&mtoken=T
 *   logout  type=logout&key=K
 * ("model" is the brand and the model, each lower-cased, joined by "_").
 * A reply counts only with HTTP status exactly 200; its body must be strict
 * UTF-8 holding one JSON object of at most 64 KiB (counted after any content
 * encoding is undone). Members read:
 *   "status" (all) "success" | "fail" | anything else
 *   "key"    (login success)   the session key, at most 1 KiB of UTF-8
 *   "errors" (login, status, push fail) the appliance's reason, passed on
 *   "mtoken" (status success)  the pending push token, at most 1 KiB of UTF-8
 *   "show"   (status success)  optional string holding an integer: 0 approve,
 *                              other show the token as a code; absent counts as 1
 *   "error"  (logout fail)     the appliance's reason
 *
 * Results. login, status and push answer a `Pair` (success, messages): an
 * empty list on success, otherwise the first failure met; a "status" that is
 * neither "success" nor "fail" gives (false, []). logout answers a truth value
 * and writes its failure text into the first entry of the caller's list.
 * No operation throws: a connection, TLS, time-out, decoding or parsing error,
 * a body longer than 64 KiB ("Reply too large"), or a member missing or of the
 * wrong type where one is read, becomes the error's text as the one message
 * (logout: false, list untouched). A longer "key" or "mtoken" is a reply of
 * the wrong shape, like a missing one.
 *
 * Every request ends after its time-out so that an appliance that never
 * answers cannot stall a caller: 5 s for status, which the worker repeats
 * every second, 15 s for login, push and logout, which a person waits for;
 * an external `signal` ends it too.
 *
 * Addresses. A dotted IPv4 address typed with leading zeros ("192.168.001.010")
 * is sent to the address a person reads (192.168.1.10): URL parsers read such
 * parts as octal. Only the request's host changes; `applianceHost` keeps the
 * text as typed.
 *
 * Session values. An `API` reads its host when it is built and writes
 * `sessionKey` (login), `currentToken` and `showFlag` (status) into the
 * `SessionValues` it was given: the user-interface side's `session` unless
 * the caller (the polling worker) passes its own.
 */
import { log } from '../log';
import { DeviceInformation } from './deviceInformation';
import { pair, type Pair } from './pair';
import { session as uiSession, type SessionValues } from './session';
import { defaultClock, defaultTransport, errorText, isReplyTooLarge, ReplyTooLargeError, type Clock, type Transport } from './transport';
import { decimalIPv4 } from './validation';

/** The appliance's HTTPS port. */
export const APPLIANCE_PORT = 9084;

/** The user-agent header of every request. */
export const USER_AGENT = 'QuillfenMFA/1.0.0 (Android; Android; Mobile)';

/** How long a login, push or logout request may take before it is ended, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** How long a status request may take; short, so a hung one delays the next poll only a little. */
export const STATUS_TIMEOUT_MS = 5_000;

/** The most bytes of a reply body the client reads. */
export const MAX_REPLY_BYTES = 64 * 1024;

/** The longest session key or push token accepted, in UTF-8 bytes; each is sent back in later queries. */
export const MAX_SESSION_VALUE_BYTES = 1024;

/** What an `API` is built from; every member is optional. */
export interface ApiOptions {
  /** The appliance's address; defaults to `applianceHost` of `session` at construction. */
  readonly host?: string;
  /** Where login and status store what they learn; defaults to the user-interface side's values. */
  readonly session?: SessionValues;
  /** The HTTPS exchange; defaults to the transport registered at start-up. */
  readonly httpClient?: Transport;
  /** Builds one `DeviceInformation` per device fact a login asks for. */
  readonly deviceInformation?: () => DeviceInformation;
  /** The time-out of every request in milliseconds; defaults to 5000 for status and 15000 otherwise. */
  readonly timeoutMs?: number;
  /** What the time-out runs on; defaults to the clock registered at start-up. */
  readonly clock?: Clock;
  /** Ends any request in flight, and every later one, when it aborts. */
  readonly signal?: AbortSignal;
}

type JsonObject = Readonly<Record<string, unknown>>;

/** The outcome of the common request procedure: a non-200 status, or the decoded object. */
type Exchange = { readonly code: number; readonly reply?: undefined } | { readonly code: 200; readonly reply: JsonObject };

/**
 * The `baseAddress` for `host`: "https://" host ":9084/auth.php?", an IPv6 literal in
 * brackets, a dotted IPv4 address with each part read as decimal.
 */
export function applianceBaseAddress(host: string): string {
  const authority = host.includes(':') && !host.startsWith('[') ? `[${host}]` : decimalIPv4(host);
  return `https://${authority}:${APPLIANCE_PORT}/auth.php?`;
}

/** Percent-encodes `value` as a URI query component, leaving only A-Z a-z 0-9 - . _ ~ (RFC 3986 unreserved). */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

function _query(parameters: readonly (readonly [string, string])[]): string {
  return parameters.map(([name, value]) => name + '=' + encodeQueryValue(value)).join('&');
}

function _has(reply: JsonObject, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(reply, name);
}

function _isText(reply: JsonObject, name: string): boolean {
  return _has(reply, name) && typeof reply[name] === 'string';
}

/** True when member `name` is a text longer than a session value may be. */
function _isOverlong(reply: JsonObject, name: string): boolean {
  const value = reply[name];
  if (!_has(reply, name) || typeof value !== 'string') return false;
  // Three UTF-8 bytes per UTF-16 unit at most, so only texts near the limit need encoding.
  if (value.length * 3 <= MAX_SESSION_VALUE_BYTES) return false;
  return value.length > MAX_SESSION_VALUE_BYTES || new TextEncoder().encode(value).length > MAX_SESSION_VALUE_BYTES;
}

/** Reads member `name` as a text; throws when it is absent or not a string. */
function _readText(reply: JsonObject, name: string): string {
  if (!_has(reply, name)) throw new Error(`Reply has no "${name}" member`);
  const value = reply[name];
  if (typeof value !== 'string') throw new TypeError(`Reply member "${name}" is not a string`);
  return value;
}

/** Reads "show": a string holding a decimal integer with an optional sign. */
function _readShow(reply: JsonObject): number {
  const text = _readText(reply, 'show');
  const value = Number(text);
  if (!/^[+-]?[0-9]+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new RangeError('Reply member "show" is not an integer');
  }
  return value;
}

/** Accepts a login reply with a string "status" and a string "key" or "errors", and no "key" over 1 KiB. */
export function isJSONLoginFormat(reply: JsonObject): Pair<boolean, string[]> {
  const ok = _isText(reply, 'status') && (_isText(reply, 'key') || _isText(reply, 'errors')) && !_isOverlong(reply, 'key');
  return ok ? pair(true, []) : pair(false, ['Error:JSON format error']);
}

/**
 * Accepts a status reply with a string "status" and a string "mtoken" or "errors", and no
 * "mtoken" over 1 KiB; "show" is not examined.
 */
export function isJSONStatusFormat(reply: JsonObject): Pair<boolean, string[]> {
  const ok = _isText(reply, 'status') && (_isText(reply, 'mtoken') || _isText(reply, 'errors')) && !_isOverlong(reply, 'mtoken');
  return ok ? pair(true, []) : pair(false, ['JSON format error']);
}

/** Accepts every push reply. */
export function isJSONPushFormat(_reply: JsonObject): Pair<boolean, string[]> {
  return pair(true, []);
}

/** Accepts a logout reply with a string "status"; otherwise writes "JSON format error" into `messages[0]`. */
export function isJSONLogoutFormat(reply: JsonObject, messages: string[]): boolean {
  if (_isText(reply, 'status')) return true;
  messages[0] = 'JSON format error';
  return false;
}

/** The client of one appliance operation; build one per operation. */
export class API {
  /** "https://" host ":9084/auth.php?", fixed when the object is built. */
  readonly baseAddress: string;
  /** The object's own HTTPS exchange. */
  readonly httpClient: Transport;
  private readonly _session: SessionValues;
  private readonly _deviceInformation: () => DeviceInformation;
  private readonly _timeoutMs: number | undefined;
  private readonly _clock: Clock;
  private readonly _signal: AbortSignal | undefined;

  constructor(options: ApiOptions = {}) {
    this._session = options.session ?? uiSession;
    this.baseAddress = applianceBaseAddress(options.host ?? this._session.applianceHost);
    this.httpClient = options.httpClient ?? defaultTransport();
    this._deviceInformation = options.deviceInformation ?? (() => new DeviceInformation());
    this._timeoutMs = options.timeoutMs;
    this._clock = options.clock ?? defaultClock();
    this._signal = options.signal;
  }

  /** Logs in with the device facts; on success stores the reply's "key" as `sessionKey`. Never rejects. */
  async login(username: string, password: string): Promise<Pair<boolean, string[]>> {
    try {
      const model = await this._deviceInformation().model();
      const brand = await this._deviceInformation().brand();
      const rooted = await this._deviceInformation().checkRootedDevice();
      const exchange = await this._exchange(
        _query([
          ['type', 'login'],
          ['username', username],
          ['password', password],
          ['os', 'android'],
          ['model', brand.toLowerCase() + '_' + model.toLowerCase()],
          ['rooted', rooted ? '1' : '0'],
        ]),
        REQUEST_TIMEOUT_MS,
      );
      if (exchange.reply === undefined) {
        log('appliance', `login: HTTP ${exchange.code}`);
        return pair(false, ['Faild to login. Status code: ' + exchange.code]);
      }
      const reply = exchange.reply;
      const check = isJSONLoginFormat(reply);
      if (!check.first) {
        log('appliance', 'login: reply format rejected');
        return check;
      }
      switch (reply.status) {
        case 'success':
          this._session.sessionKey = _readText(reply, 'key');
          log('appliance', 'login: success');
          return pair(true, []);
        case 'fail': {
          const reason = _readText(reply, 'errors');
          log('appliance', 'login: refused');
          return pair(false, [reason]);
        }
        default:
          log('appliance', 'login: unexpected status');
          return pair(false, []);
      }
    } catch (error) {
      log('appliance', 'login: request failed');
      return pair(false, [errorText(error)]);
    }
  }

  /**
   * Asks for a pending push token; on success stores "mtoken" as `currentToken`
   * and "show" (absent: 1) as `showFlag`. Never rejects. Routine replies are not
   * logged, since the worker asks once a second.
   */
  async status(key: string): Promise<Pair<boolean, string[]>> {
    try {
      const exchange = await this._exchange(_query([['type', 'status'], ['key', key]]), STATUS_TIMEOUT_MS);
      if (exchange.reply === undefined) {
        log('appliance', `status: HTTP ${exchange.code}`);
        return pair(false, ['response status code :' + exchange.code]);
      }
      const reply = exchange.reply;
      const check = isJSONStatusFormat(reply);
      if (!check.first) {
        log('appliance', 'status: reply format rejected');
        return check;
      }
      switch (reply.status) {
        case 'success':
          this._session.currentToken = _readText(reply, 'mtoken');
          this._session.showFlag = _has(reply, 'show') ? _readShow(reply) : 1;
          return pair(true, []);
        case 'fail':
          return pair(false, [_readText(reply, 'errors')]);
        default:
          log('appliance', 'status: unexpected status');
          return pair(false, []);
      }
    } catch (error) {
      log('appliance', 'status: request failed');
      return pair(false, [errorText(error)]);
    }
  }

  /** Reports the approval of push token `token`. Never rejects. */
  async push(key: string, token: string): Promise<Pair<boolean, string[]>> {
    try {
      const exchange = await this._exchange(
        _query([
          ['type', 'push'],
          ['key', key],
          ['mtoken', token],
        ]),
        REQUEST_TIMEOUT_MS,
      );
      if (exchange.reply === undefined) {
        log('appliance', `push: HTTP ${exchange.code}`);
        return pair(false, ['Error: response status code :' + exchange.code]);
      }
      const reply = exchange.reply;
      isJSONPushFormat(reply);
      switch (reply.status) {
        case 'success':
          log('appliance', 'push: success');
          return pair(true, []);
        case 'fail': {
          const reason = _readText(reply, 'errors');
          log('appliance', 'push: refused');
          return pair(false, [reason]);
        }
        default:
          log('appliance', 'push: unexpected status');
          return pair(false, []);
      }
    } catch (error) {
      log('appliance', 'push: request failed');
      return pair(false, [errorText(error)]);
    }
  }

  /**
   * Ends the session; true when the appliance confirmed it. A refusal or a
   * rejected reply format writes its text into `messages[0]`; every other
   * failure leaves `messages` as it was. Never rejects.
   */
  async logout(key: string, messages: string[]): Promise<boolean> {
    try {
      const exchange = await this._exchange(_query([['type', 'logout'], ['key', key]]), REQUEST_TIMEOUT_MS);
      if (exchange.reply === undefined) {
        log('appliance', `logout: HTTP ${exchange.code}`);
        return false;
      }
      const reply = exchange.reply;
      if (!isJSONLogoutFormat(reply, messages)) {
        log('appliance', 'logout: reply format rejected');
        return false;
      }
      switch (reply.status) {
        case 'success':
          log('appliance', 'logout: success');
          return true;
        case 'fail':
          messages[0] = _readText(reply, 'error');
          log('appliance', 'logout: refused');
          return false;
        default:
          log('appliance', 'logout: unexpected status');
          return false;
      }
    } catch {
      log('appliance', 'logout: request failed');
      return false;
    }
  }

  /**
   * Sends one request and decodes its reply: a non-200 status comes back
   * without reading the body; a 200 body must be at most `MAX_REPLY_BYTES` of
   * strict UTF-8 JSON holding an object. Throws on every other outcome,
   * including the time-out (`defaultTimeoutMs` unless the options set one).
   */
  private async _exchange(query: string, defaultTimeoutMs: number): Promise<Exchange> {
    const controller = new AbortController();
    let abortError: Error | undefined;
    let rejectAborted: (error: Error) => void = () => undefined;
    const aborted = new Promise<never>((_, reject) => {
      rejectAborted = reject;
    });
    aborted.catch(() => undefined);
    const abort = (error: Error): void => {
      if (abortError !== undefined) return;
      abortError = error;
      controller.abort();
      rejectAborted(error);
    };
    const timeoutMs = this._timeoutMs ?? defaultTimeoutMs;
    const cancelTimeout = this._clock.after(timeoutMs, () => abort(new Error(`Request timed out after ${timeoutMs} ms`)));
    const external = this._signal;
    const onExternalAbort = (): void => abort(new Error('Request aborted'));
    if (external?.aborted === true) onExternalAbort();
    else external?.addEventListener('abort', onExternalAbort);
    try {
      // Racing against `aborted` ends the wait even if a transport ignores its signal.
      const response = await Promise.race([
        this.httpClient({
          method: 'POST',
          url: this.baseAddress + query,
          headers: { 'user-agent': USER_AGENT },
          signal: controller.signal,
        }),
        aborted,
      ]);
      if (response.status !== 200) {
        try {
          response.discard();
        } catch {
          // The status alone decides this outcome.
        }
        return { code: response.status };
      }
      const bytes = await Promise.race([response.bytes(MAX_REPLY_BYTES), aborted]);
      // A transport that ignores the limit still cannot hand a longer body to the parser.
      if (bytes.length > MAX_REPLY_BYTES) throw new ReplyTooLargeError();
      const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new TypeError('Reply is not a JSON object');
      }
      return { code: 200, reply: value as JsonObject };
    } catch (error) {
      // After an abort the transport's own abort error says less than why it was aborted.
      if (abortError !== undefined) throw abortError;
      // Every transport's too-large error reads the same to the user.
      throw isReplyTooLarge(error) ? new ReplyTooLargeError() : error;
    } finally {
      cancelTimeout();
      external?.removeEventListener('abort', onExternalAbort);
    }
  }
}
