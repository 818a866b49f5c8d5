/**
 * The appliance simulator: an HTTPS server that answers POST "/auth.php" the
 * way a Quillfen appliance does (operations and replies in applianceState.ts),
 * and a JSON admin server on loopback that steers it.
 *
 * At every start it makes its own CA and server certificate (certificates.ts)
 * for the names it serves, unless it is handed a set (`certificates`); a client
 * trusts it by trusting `caPem` (written to `caPath` when one is given).
 * Nothing else is kept between runs.
 *
 * Admin interface (HTTP, JSON bodies and replies, 127.0.0.1 only). It answers
 * only requests whose Host header names it (127.0.0.1 or localhost, with its
 * port); any other gets 421 and changes nothing, so a page whose own name was
 * made to resolve to 127.0.0.1 (DNS rebinding) can neither steer the
 * simulator nor read its state:
 *   GET  /           a page for people that drives the routes below (adminPage.ts)
 *   GET  /state      ports, sessions (without keys), counters, failure rules
 *   POST /queue      {show?, user?, key?, token?, ttlMs?} -> the queued sign-in
 *   GET  /pending    the sign-ins waiting
 *   GET  /pushes     the pushes received
 *   GET  /requests   the requests received, passwords left out
 *   POST /fail       a failure rule (see FailureRule) -> the rules in force
 *   POST /clear      {what?: "pending" | "failures" | "requests" | "logins" | "all"}
 *
 * Failure rules replace the replies of the next `count` matching requests
 * (every one while `count` is absent, until cleared), optionally only for some
 * operations: an HTTP status, a body that is not JSON, an object of the wrong
 * shape, any custom reply, a delay before the normal reply, a reply that never
 * comes, a reset connection, or a flood: a 200 reply whose one member is as
 * long as asked or never ends, optionally gzip-compressed so that a small
 * download inflates without bound. A replaced reply runs no operation.
 *
 * Tests use the in-process handle that `startAppliance` returns: it records
 * the latest requests (operation, decoded query, user-agent, method, body
 * length), counts TLS connections, requests per operation, the bytes on the
 * wire and the status requests in flight per session.
 *
 * What a web page can make it hold. The README asks people to trust the demo's
 * CA, so any page in that browser can send it requests, and none may cost it
 * memory without bound or guess a password:
 * - A body of "/auth.php" may hold MAX_AUTH_BODY bytes (the app sends none:
 *   everything travels in the query). A longer one is answered 413 and the
 *   connection is not read any further, then closed.
 * - The request log keeps the newest MAX_REQUEST_RECORDS entries, each text in
 *   it cut to a bound; the status arrivals and per-session figures are bounded
 *   likewise, and so are the pushes (applianceState.ts).
 * - Logins are throttled per user name after wrong passwords (loginThrottle.ts):
 *   a locked one is answered 429 with Retry-After, its password unchecked.
 *
 * Its log (`log`) carries events and a heartbeat line at most once a minute
 * (activityLog.ts); `verbose` adds a line per request.
 *
 * Hooks for the web build: `staticDir` serves files for every other path (text files
 * compressed with brotli or gzip when the browser accepts it), and
 * `allowedOrigin` answers CORS (preflight included) for that one origin.
 *
 * The simulator never logs a password, a session key or a push token.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { basename, dirname, extname, join, normalize, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipeline, Readable } from 'node:stream';
import { brotliCompressSync, constants as zlibConstants, createGzip, gzipSync } from 'node:zlib';
import { ApplianceState, clipText, type PushRecord, type QueueRequest, type SessionRecord, type SignIn } from './applianceState';
import { ActivityLog } from './activityLog';
import { ADMIN_PAGE_HEADERS, adminPage } from './adminPage';
import { createCertificates, type Certificates } from './certificates';
import { LoginThrottle } from './loginThrottle';

/** How a matching request is answered instead of normally. */
export type FailureMode =
  | { readonly mode: 'http'; readonly status: number; readonly body?: string }
  | { readonly mode: 'notJson' }
  | { readonly mode: 'wrongShape' }
  | {
      readonly mode: 'custom';
      readonly status?: number;
      readonly body?: string;
      /** The body as base64, for bytes that are not valid UTF-8. */
      readonly bodyBase64?: string;
      readonly contentType?: string;
      /** Further reply headers, such as a redirect's location. */
      readonly headers?: Readonly<Record<string, string>>;
    }
  | { readonly mode: 'delay'; readonly ms: number }
  | { readonly mode: 'hang' }
  | { readonly mode: 'reset' }
  | {
      readonly mode: 'flood';
      /** The body's length before compression; the body never ends when absent. */
      readonly bytes?: number;
      /** The member whose text fills the body: `{"status":"success","<member>":"AAAA…"}`; "key" by default. */
      readonly member?: string;
      /** Sends the body gzip-compressed (Content-Encoding: gzip); an uncompressed body of known length announces it. */
      readonly gzip?: boolean;
    };

/** A failure mode, the operations it applies to and how many replies it replaces. */
export type FailureRule = FailureMode & {
  /** Replies to replace; every matching one while absent. */
  readonly count?: number;
  /** Operation types ("login", "status", ...) it applies to; all when absent. */
  readonly ops?: readonly string[];
};

/** One request that reached the HTTPS server. */
export interface RequestRecord {
  /** Arrival, in milliseconds of `performance.now()`. */
  readonly at: number;
  readonly method: string;
  readonly path: string;
  /** The "type" parameter, if any. */
  readonly type: string | null;
  /** The query as sent, undecoded. */
  readonly query: string;
  /** The query decoded as a form (as the appliance reads it), in order. */
  readonly params: readonly (readonly [string, string])[];
  readonly userAgent: string | undefined;
  readonly hostHeader: string | undefined;
  readonly origin: string | undefined;
  /** Bytes of request body received. */
  readonly bodyLength: number;
  readonly contentType: string | undefined;
}

/**
 * Bytes that crossed the HTTPS port's TCP connections, as payload of the TCP
 * stream: TLS handshakes and record framing included, together with the
 * encrypted HTTP headers and bodies; IP and TCP headers and bare ACKs are not.
 */
export interface WireBytes {
  /** From clients to the simulator. */
  readonly received: number;
  /** From the simulator to clients. */
  readonly sent: number;
}

/** The operations that `requestCounts` counts; "other" is any other or missing "type". */
export type OperationName = 'login' | 'status' | 'push' | 'logout' | 'other';

/** Settings of one simulator; every member optional. */
export interface ApplianceOptions {
  /** HTTPS port; 9084 by default, 0 for any free one. */
  readonly port?: number;
  /** Address to listen on; 127.0.0.1 by default. */
  readonly host?: string;
  /** Admin port on 127.0.0.1; 0 (any free one) by default, null for none. */
  readonly adminPort?: number | null;
  /** Names the certificate is made for. */
  readonly names?: readonly string[];
  /** User name to password; by default the demo user alone. */
  readonly users?: Readonly<Record<string, string>>;
  readonly demoUser?: string;
  readonly demoPassword?: string;
  /** Where to write the CA's PEM. */
  readonly caPath?: string;
  /** Certificates to serve instead of a fresh set (the demo keeps one set across runs). */
  readonly certificates?: Certificates;
  /** Default time to live of a queued sign-in, in milliseconds. */
  readonly signInTtlMs?: number;
  /** Serves files from here for paths other than /auth.php. */
  readonly staticDir?: string;
  /** The one origin that cross-origin requests may come from. */
  readonly allowedOrigin?: string;
  /** Receives the simulator's diagnostic lines (none by default): events and a heartbeat at most once a minute. */
  readonly log?: (line: string) => void;
  /** Adds one log line per request. */
  readonly verbose?: boolean;
  /** The clock in milliseconds, of the login throttle and the sign-ins' time to live; Date.now by default. */
  readonly now?: () => number;
}

/** Status requests in flight: now per session, and the most ever seen at once. */
export interface StatusConcurrency {
  readonly inFlight: number;
  readonly maxInFlight: number;
  /** The most status requests of one session ever in flight at once. */
  readonly maxPerSession: number;
}

/** A running simulator. */
export interface Appliance {
  readonly port: number;
  readonly host: string;
  readonly adminPort: number | null;
  readonly caPem: string;
  readonly caPath: string | undefined;
  readonly users: Readonly<Record<string, string>>;
  queue(request?: QueueRequest): SignIn;
  pending(): SignIn[];
  clearPending(): void;
  pushes(): PushRecord[];
  sessions(): SessionRecord[];
  requests(): RequestRecord[];
  clearRequests(): void;
  fail(rule: FailureRule): void;
  failures(): FailureRule[];
  clearFailures(): void;
  /** Forgets the wrong passwords counted by the login throttle. */
  clearLogins(): void;
  /** TLS connections accepted so far. */
  tlsConnections(): number;
  /** POST requests to /auth.php received so far, by operation; `clearRequests` leaves them. */
  requestCounts(): Readonly<Record<OperationName, number>>;
  /** Bytes on the wire so far, over connections closed and open. */
  wireBytes(): WireBytes;
  /** Over all sessions; with `key`, the figures of that session alone. */
  statusConcurrency(key?: string): StatusConcurrency;
  /** Arrival times of the status requests, optionally of one session only. */
  statusTimes(key?: string): number[];
  close(): Promise<void>;
}

/** The demo account of a simulator started without users. */
export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'quillfen-demo';

const NOT_JSON_BODY = '<html><body>Service temporarily unavailable</body></html>';
const WRONG_SHAPE_BODY = '{"result":"ok"}';
const MAX_ADMIN_BODY = 64 * 1024;
/** Bytes a body of "/auth.php" may hold: the app sends none (a login with long device facts has a 191-character query and no body). */
export const MAX_AUTH_BODY = 4 * 1024;
/** Entries the request log keeps; older ones are dropped. */
export const MAX_REQUEST_RECORDS = 1000;
/** Characters kept of a recorded query; ten times what a long login sends. */
export const MAX_RECORDED_QUERY = 2048;
/** Characters kept of a recorded header, parameter value or key. */
export const MAX_RECORDED_TEXT = 256;
/** Parameters kept of a recorded query. */
export const MAX_RECORDED_PARAMS = 16;
/** Status arrivals kept for `statusTimes`: more than five hours of one app polling. */
const MAX_STATUS_ARRIVALS = 20_000;
/** Session keys whose status figures are kept apart. */
const MAX_TRACKED_KEYS = 1000;
/** How long a refused connection stays open, unread, after its reply, before it is closed. */
const LINGER_MS = 1000;
const HEARTBEAT_MS = 60_000;
const FLOOD_CHUNK = Buffer.alloc(64 * 1024, 'A');

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** A file name with a content hash in it, as the web export writes them ("index-<md5>.js", "icon.<md5>@2x.png"). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+(\.map)?$/i;

/**
 * How long a browser may keep a served file: one whose name carries its content hash never
 * changes under that name, so it is kept for a year without asking again; anything else (the
 * page that names those files first of all) is checked with the server on every load.
 */
export function staticCacheControl(fileName: string): string {
  return HASHED_NAME.test(fileName) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Served files that are text underneath and shrink when compressed; images and fonts already are compressed. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.wasm', '.ico']);

/**
 * The content coding a static file goes out in: brotli or gzip when the browser accepts it
 * (q=0 refuses), as a production web server sends text files; otherwise the bytes as stored.
 */
export function staticEncoding(fileName: string, acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  if (!COMPRESSIBLE.has(extname(fileName).toLowerCase()) || acceptEncoding === undefined) return undefined;
  const accepted = new Set(
    acceptEncoding
      .split(',')
      .map((part) =>
        part
          .trim()
          .toLowerCase()
          .split(/\s*;\s*/),
      )
      .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q))
      .map(([coding]) => coding),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

/**
 * Compressed once per file version and kept, as a server with precompressed assets would send
 * them: brotli at quality 5 and gzip at level 6, the levels servers use for text compressed on
 * the fly, so the figures do not flatter the build.
 */
function _compressed(file: string, version: string, encoding: 'br' | 'gzip', body: Buffer, cache: Map<string, Buffer>): Buffer {
  const key = `${encoding} ${version} ${file}`;
  let packed = cache.get(key);
  if (packed === undefined) {
    packed =
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : gzipSync(body, { level: 6 });
    // One version of each file is enough: a changed file replaces what was kept for it.
    for (const old of cache.keys()) if (old.startsWith(`${encoding} `) && old.endsWith(` ${file}`)) cache.delete(old);
    cache.set(key, packed);
  }
  return packed;
}

interface ActiveRule {
  readonly rule: FailureRule;
  remaining: number;
}

/** The counter an operation is counted under. */
function _operationName(type: string | null): OperationName {
  return type === 'login' || type === 'status' || type === 'push' || type === 'logout' ? type : 'other';
}

function _kind(signIn: SignIn): string {
  return signIn.show === '0' ? 'approval' : 'code to show';
}

/** A failure rule in a few words: the operator's own settings, never a body it sends. */
function _describeRule(rule: FailureRule): string {
  const detail =
    rule.mode === 'http'
      ? ` ${rule.status}`
      : rule.mode === 'delay'
        ? ` ${rule.ms} ms`
        : rule.mode === 'flood' && rule.bytes !== undefined
          ? ` ${rule.bytes} bytes`
          : '';
  const ops = rule.ops === undefined ? 'every operation' : rule.ops.map((op) => clipText(op, 16)).join(', ');
  const count = rule.count === undefined ? 'until cleared' : `next ${rule.count} repl${rule.count === 1 ? 'y' : 'ies'}`;
  return `${rule.mode}${detail} for ${ops}, ${count}`;
}


function _clipped(text: string | undefined): string | undefined {
  return text === undefined ? undefined : clipText(text, MAX_RECORDED_TEXT);
}

function _ignore(): void {}

/**
 * The request's body, or `bytes` null once it declares or reaches more than `limit` bytes.
 * Past the limit nothing more is kept and the request is paused: Node then stops reading the
 * socket once the request's small buffer is full. The listener left on it marks the request
 * as consumed, or Node would drain the rest of the body itself after the reply.
 */
function _readBody(req: IncomingMessage, limit: number): Promise<{ readonly bytes: Buffer | null; readonly length: number }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const refuse = (): void => {
      chunks.length = 0;
      req.removeAllListeners('data');
      req.on('data', _ignore);
      req.pause();
      resolve({ bytes: null, length });
    };
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      refuse();
      return;
    }
    req.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) refuse();
      else chunks.push(chunk);
    });
    req.on('end', () => resolve({ bytes: Buffer.concat(chunks), length }));
    req.on('error', reject);
  });
}

/** Called just before a reply is written. */
const _onReply = new WeakMap<ServerResponse, () => void>();

function _send(res: ServerResponse, status: number, body: string | Buffer, headers: Record<string, string> = {}): void {
  if (res.writableEnded || res.destroyed) return;
  _onReply.get(res)?.();
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': String(bytes.length), ...headers });
  res.end(bytes);
}

function _validRule(value: unknown): FailureRule {
  if (typeof value !== 'object' || value === null) throw new Error('A failure rule is an object');
  const rule = value as Record<string, unknown>;
  const modes = ['http', 'notJson', 'wrongShape', 'custom', 'delay', 'hang', 'reset', 'flood'];
  if (typeof rule.mode !== 'string' || !modes.includes(rule.mode)) throw new Error(`mode must be one of ${modes.join(', ')}`);
  if (rule.mode === 'http' && (typeof rule.status !== 'number' || rule.status < 100 || rule.status > 599)) {
    throw new Error('http needs a status from 100 to 599');
  }
  if (rule.mode === 'delay' && (typeof rule.ms !== 'number' || rule.ms < 0)) throw new Error('delay needs ms');
  if (rule.mode === 'flood') {
    if (rule.bytes !== undefined && (typeof rule.bytes !== 'number' || !Number.isSafeInteger(rule.bytes) || rule.bytes < 0)) {
      throw new Error('flood bytes must be a whole number');
    }
    if (rule.member !== undefined && typeof rule.member !== 'string') throw new Error('flood member must be a text');
    if (rule.gzip !== undefined && typeof rule.gzip !== 'boolean') throw new Error('flood gzip must be true or false');
  }
  if (rule.count !== undefined && (typeof rule.count !== 'number' || rule.count < 1)) throw new Error('count must be at least 1');
  if (rule.ops !== undefined && (!Array.isArray(rule.ops) || !rule.ops.every((op) => typeof op === 'string'))) {
    throw new Error('ops must be a list of operation names');
  }
  return value as FailureRule;
}

/** The body of a flood: a success reply whose `member` fills it to `bytes` (for ever when absent). */
function _floodBody(member: string, bytes: number | undefined): { readonly stream: Readable; readonly length: number | undefined } {
  const head = Buffer.from(`{"status":"success",${JSON.stringify(member)}:"`, 'utf8');
  const tail = Buffer.from('"}', 'utf8');
  const fill = bytes === undefined ? Number.POSITIVE_INFINITY : Math.max(0, bytes - head.length - tail.length);
  function* chunks(): Generator<Buffer> {
    yield head;
    for (let left = fill; left > 0; left -= FLOOD_CHUNK.length) {
      yield left >= FLOOD_CHUNK.length ? FLOOD_CHUNK : FLOOD_CHUNK.subarray(0, left);
    }
    yield tail;
  }
  // Pulled only as fast as the client takes it, so an endless body costs the simulator no memory.
  const stream = Readable.from(chunks(), { objectMode: false });
  return { stream, length: bytes === undefined ? undefined : head.length + fill + tail.length };
}

/** Starts a simulator; resolves once both servers listen. */
export async function startAppliance(options: ApplianceOptions = {}): Promise<Appliance> {
  const host = options.host ?? '127.0.0.1';
  const names = options.names ?? ['localhost', '127.0.0.1', '::1'];
  const users = options.users ?? { [options.demoUser ?? DEMO_USER]: options.demoPassword ?? DEMO_PASSWORD };
  const now = options.now ?? Date.now;
  const activity = new ActivityLog({ write: options.log ?? _ignore, verbose: options.verbose });
  const throttle = new LoginThrottle({ now });
  const certificates = options.certificates ?? createCertificates(names);
  if (options.caPath !== undefined) {
    mkdirSync(dirname(options.caPath), { recursive: true });
    writeFileSync(options.caPath, certificates.caPem);
  }

  const state = new ApplianceState({ users, signInTtlMs: options.signInTtlMs, now });
  let records: RequestRecord[] = [];
  let rules: ActiveRule[] = [];
  let tlsConnections = 0;
  const requestCounts: Record<OperationName, number> = { login: 0, status: 0, push: 0, logout: 0, other: 0 };
  // Each raw TCP socket counts its own bytes; a closed one's figures are kept here.
  const openSockets = new Set<Socket>();
  let closedReceived = 0;
  let closedSent = 0;
  const inFlightByKey = new Map<string, number>();
  const maxByKey = new Map<string, number>();
  let inFlight = 0;
  let maxInFlight = 0;
  let maxPerSession = 0;
  let statusArrivals: { key: string; at: number }[] = [];
  const timers = new Set<NodeJS.Timeout>();
  // Sign-ins already reported as picked up, so each is reported once.
  const pickedUp = new WeakSet<SignIn>();

  const takeRule = (type: string | null): FailureRule | undefined => {
    const active = rules.find((r) => r.rule.ops === undefined || (type !== null && r.rule.ops.includes(type)));
    if (active === undefined) return undefined;
    active.remaining -= 1;
    if (active.remaining <= 0) {
      rules = rules.filter((r) => r !== active);
      activity.event(`failure mode off, its replies used up: ${_describeRule(active.rule)}`);
    }
    return active.rule;
  };

  const later = (ms: number, action: () => void): NodeJS.Timeout => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
    return timer;
  };

  /** Answers 413 and closes the connection without reading the rest of the body. */
  const refuseBody = (req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): void => {
    const socket = req.socket;
    res.once('finish', () => {
      // Closing a socket with unread bytes resets the connection, and a reset can make the
      // client drop the reply before reading it: so the write side ends first, and the socket
      // goes a moment later unless the client has closed it by then.
      socket.end();
      const timer = later(LINGER_MS, () => socket.destroy());
      socket.once('close', () => {
        clearTimeout(timer);
        timers.delete(timer);
      });
    });
    activity.notice('body', `refused a request body of more than ${MAX_AUTH_BODY} bytes (413); more this minute go unreported`);
    _send(res, 413, JSON.stringify({ error: `Request body larger than ${MAX_AUTH_BODY} bytes` }), headers);
  };

  const heartbeat = setInterval(() => {
    activity.heartbeat({ liveSessions: state.sessions().filter((s) => !s.loggedOut).length, waitingSignIns: state.pending().length });
  }, HEARTBEAT_MS);
  heartbeat.unref();

  const corsHeaders = (req: IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    if (options.allowedOrigin === undefined || origin !== options.allowedOrigin) return {};
    return { 'access-control-allow-origin': origin, vary: 'Origin' };
  };

  const compressedFiles = new Map<string, Buffer>();
  const serveStatic = (req: IncomingMessage, res: ServerResponse, path: string): void => {
    const root = options.staticDir;
    if (root === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) {
      _send(res, 404, '{"error":"not found"}');
      return;
    }
    let relative: string;
    try {
      relative = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
    } catch {
      _send(res, 400, '{"error":"bad path"}');
      return;
    }
    if (relative.split(sep).includes('..')) {
      _send(res, 404, '{"error":"not found"}');
      return;
    }
    const candidates = [join(root, relative), join(root, relative, 'index.html')];
    if (extname(relative) === '') candidates.push(join(root, 'index.html'));
    for (const file of candidates) {
      try {
        const stat = statSync(file);
        if (!stat.isFile()) continue;
        const cacheControl = staticCacheControl(basename(file));
        const encoding = staticEncoding(file, req.headers['accept-encoding']);
        const version = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
        // A validator lets a "no-cache" reload cost a 304 instead of the whole file; each coding
        // of a file is a representation of its own, so it has its own tag.
        const etag = `W/"${version}${encoding === undefined ? '' : `-${encoding}`}"`;
        const negotiated: Record<string, string> = COMPRESSIBLE.has(extname(file).toLowerCase()) ? { vary: 'Accept-Encoding' } : {};
        if (req.headers['if-none-match'] === etag) {
          res.writeHead(304, { 'cache-control': cacheControl, etag, ...negotiated });
          res.end();
          return;
        }
        const stored = readFileSync(file);
        const body = encoding === undefined ? stored : _compressed(file, version, encoding, stored, compressedFiles);
        const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
        const coding: Record<string, string> = encoding === undefined ? {} : { 'content-encoding': encoding };
        res.writeHead(200, {
          'content-type': type,
          'content-length': String(body.length),
          'cache-control': cacheControl,
          etag,
          ...negotiated,
          ...coding,
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      } catch {
        // Try the next candidate.
      }
    }
    _send(res, 404, '{"error":"not found"}');
  };

  const login = (res: ServerResponse, params: URLSearchParams, cors: Record<string, string>): void => {
    const user = params.get('username');
    const known = user !== null && Object.prototype.hasOwnProperty.call(users, user) ? user : undefined;
    // Made-up names share one bucket, so they can neither grow the throttle's table nor dodge it.
    const bucket = known === undefined ? '' : `user:${known}`;
    const waitMs = throttle.waitMs(bucket);
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      activity.request('login', `refused for ${seconds} s more (429)`);
      _send(res, 429, JSON.stringify({ status: 'fail', errors: `Too many failed logins, try again in ${seconds} s` }), {
        ...cors,
        'retry-after': String(seconds),
      });
      return;
    }
    const reply = state.handle(params);
    const succeeded = reply.status === 'success';
    const lockMs = throttle.record(bucket, succeeded);
    activity.request('login', succeeded ? 'success' : (reply.errors ?? 'fail'));
    if (succeeded) activity.event(`${known ?? 'a user'} logged in`);
    else if (lockMs > 0) {
      const whom = known === undefined ? 'with unknown user names' : `of ${known}`;
      activity.event(`logins ${whom} paused for ${Math.ceil(lockMs / 1000)} s after ${throttle.failures(bucket)} wrong passwords in a row`);
    } else activity.event('a login was refused: wrong user name or password');
    _send(res, 200, JSON.stringify(reply), cors);
  };

  const answer = (res: ServerResponse, type: string | null, params: URLSearchParams, cors: Record<string, string>): void => {
    if (res.destroyed) return;
    const op = _operationName(type);
    if (op === 'login') {
      login(res, params, cors);
      return;
    }
    // Looked up before the push takes the sign-in off the queues.
    const pushed = op === 'push' ? state.pending().find((p) => p.token === params.get('mtoken')) : undefined;
    const reply = state.handle(params);
    const succeeded = reply.status === 'success';
    activity.request(op, succeeded ? 'success' : (reply.errors ?? reply.error ?? 'fail'));
    const user = state.userOf(params.get('key') ?? '') ?? 'an unknown session';
    if (op === 'status' && succeeded) {
      const offered = state.pending().find((p) => p.token === reply.mtoken);
      if (offered !== undefined && !pickedUp.has(offered)) {
        pickedUp.add(offered);
        activity.event(`sign-in #${offered.id} (${_kind(offered)}) picked up by ${user}`);
      }
    } else if (op === 'push') {
      if (succeeded && pushed !== undefined) activity.event(`sign-in #${pushed.id} approved by ${user}`);
      else
        activity.notice(
          'push',
          `a push from ${user} was refused: ${reply.errors ?? 'no such approval waiting'}; more this minute go unreported`,
        );
    } else if (op === 'logout' && succeeded) activity.event(`${user} logged out`);
    _send(res, 200, JSON.stringify(reply), cors);
  };

  const handleAuth = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const params = url.searchParams;
    const type = params.get('type');
    const statusKey = type === 'status' ? (params.get('key') ?? '') : undefined;
    const at = performance.now();
    requestCounts[_operationName(type)] += 1;
    if (statusKey !== undefined) {
      // A real key is 32 characters; a longer one is cut so that it matches none and costs little.
      const key = clipText(statusKey, MAX_RECORDED_TEXT);
      statusArrivals.push({ key, at });
      if (statusArrivals.length > MAX_STATUS_ARRIVALS) statusArrivals = statusArrivals.slice(-MAX_STATUS_ARRIVALS / 2);
      const mine = (inFlightByKey.get(key) ?? 0) + 1;
      inFlightByKey.set(key, mine);
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      maxPerSession = Math.max(maxPerSession, mine);
      const most = Math.max(maxByKey.get(key) ?? 0, mine);
      maxByKey.delete(key);
      maxByKey.set(key, most);
      // Oldest first in a Map, so the key seen longest ago goes.
      if (maxByKey.size > MAX_TRACKED_KEYS) maxByKey.delete(maxByKey.keys().next().value ?? '');
      let done = false;
      const settle = (): void => {
        if (done) return;
        done = true;
        inFlight -= 1;
        const left = (inFlightByKey.get(key) ?? 1) - 1;
        if (left > 0) inFlightByKey.set(key, left);
        else inFlightByKey.delete(key);
      };
      // Settled as the reply is written, before the client can see it; 'close' covers replies never sent.
      _onReply.set(res, settle);
      res.once('close', settle);
    }
    const body = await _readBody(req, MAX_AUTH_BODY);
    records.push({
      at,
      method: clipText(req.method ?? '', MAX_RECORDED_TEXT),
      path: url.pathname,
      type: type === null ? null : clipText(type, MAX_RECORDED_TEXT),
      query: clipText(url.search.replace(/^\?/, ''), MAX_RECORDED_QUERY),
      params: [...params.entries()]
        .slice(0, MAX_RECORDED_PARAMS)
        .map(([n, v]) => [clipText(n, MAX_RECORDED_TEXT), clipText(v, MAX_RECORDED_TEXT)] as const),
      userAgent: _clipped(req.headers['user-agent']),
      hostHeader: _clipped(req.headers.host),
      origin: _clipped(req.headers.origin),
      bodyLength: body.length,
      contentType: _clipped(req.headers['content-type']),
    });
    if (records.length > MAX_REQUEST_RECORDS) records.splice(0, records.length - MAX_REQUEST_RECORDS);
    const cors = corsHeaders(req);
    if (body.bytes === null) {
      activity.request(_operationName(type), 'body too large (413)');
      refuseBody(req, res, cors);
      return;
    }
    const rule = takeRule(type);
    if (rule === undefined) {
      answer(res, type, params, cors);
      return;
    }
    activity.request(_operationName(type), `failure mode ${rule.mode}`);
    switch (rule.mode) {
      case 'http':
        _send(res, rule.status, rule.body ?? '', cors);
        return;
      case 'notJson':
        _send(res, 200, NOT_JSON_BODY, { ...cors, 'content-type': 'text/html' });
        return;
      case 'wrongShape':
        _send(res, 200, WRONG_SHAPE_BODY, cors);
        return;
      case 'custom': {
        const bytes = rule.bodyBase64 !== undefined ? Buffer.from(rule.bodyBase64, 'base64') : Buffer.from(rule.body ?? '', 'utf8');
        _send(res, rule.status ?? 200, bytes, { ...cors, 'content-type': rule.contentType ?? 'application/json', ...rule.headers });
        return;
      }
      case 'delay':
        later(rule.ms, () => answer(res, type, params, cors));
        return;
      case 'hang':
        // Left open until the client gives up or the simulator closes.
        return;
      case 'reset':
        req.socket.destroy();
        return;
      case 'flood': {
        if (res.destroyed) return;
        const body = _floodBody(rule.member ?? 'key', rule.bytes);
        const headers: Record<string, string> = { ...cors, 'content-type': 'application/json' };
        if (rule.gzip === true) headers['content-encoding'] = 'gzip';
        else if (body.length !== undefined) headers['content-length'] = String(body.length);
        _onReply.get(res)?.();
        res.writeHead(200, headers);
        // A client that stops reading closes the connection, which ends the pipeline and the generator.
        if (rule.gzip === true) pipeline(body.stream, createGzip(), res, () => undefined);
        else pipeline(body.stream, res, () => undefined);
        return;
      }
    }
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'https://appliance.invalid');
    } catch {
      _send(res, 400, '{"error":"bad request"}');
      return;
    }
    if (url.pathname !== '/auth.php') {
      serveStatic(req, res, url.pathname);
      return;
    }
    if (req.method === 'OPTIONS') {
      const cors = corsHeaders(req);
      const preflight =
        Object.keys(cors).length === 0
          ? {}
          : {
              ...cors,
              'access-control-allow-methods': 'POST',
              'access-control-allow-headers': 'user-agent, content-type',
              'access-control-max-age': '600',
            };
      res.writeHead(204, preflight);
      res.end();
      return;
    }
    if (req.method !== 'POST') {
      _send(res, 405, '{"error":"method not allowed"}', { allow: 'POST, OPTIONS' });
      return;
    }
    handleAuth(req, res, url).catch(() => {
      if (!res.headersSent) _send(res, 500, '{"error":"internal error"}');
    });
  };

  const server = createHttpsServer({ key: certificates.keyPem, cert: certificates.certPem }, handle);
  server.on('secureConnection', () => {
    tlsConnections += 1;
  });
  // The socket of 'connection' is the TCP stream before TLS wraps it, so its byte counts are
  // what went over the wire; the TLS socket's own counts would be the decrypted HTTP alone.
  server.on('connection', (socket: Socket) => {
    openSockets.add(socket);
    socket.once('close', () => {
      openSockets.delete(socket);
      closedReceived += socket.bytesRead;
      closedSent += socket.bytesWritten;
    });
  });
  server.on('tlsClientError', () => undefined);
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 9084, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let admin: Server | undefined;
  let adminPort: number | null = null;
  if (options.adminPort !== null) {
    // The Host check below answers a request without one too, with the same 421 as any other.
    const adminServer = createHttpServer({ requireHostHeader: false }, (req, res) => {
      if (!isAdminHost(req.headers.host, adminPort ?? 0)) {
        _send(res, 421, JSON.stringify({ error: 'The admin port answers to 127.0.0.1 and localhost only' }), { connection: 'close' });
        return;
      }
      _admin(appliance, req, res, options.staticDir === undefined ? undefined : options.allowedOrigin).catch((error: unknown) => {
        _send(res, 400, JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
      });
    });
    await new Promise<void>((resolve, reject) => {
      adminServer.once('error', reject);
      adminServer.listen(options.adminPort ?? 0, '127.0.0.1', () => {
        adminServer.off('error', reject);
        resolve();
      });
    });
    admin = adminServer;
    adminPort = (adminServer.address() as AddressInfo).port;
  }

  const appliance: Appliance = {
    port,
    host,
    adminPort,
    caPem: certificates.caPem,
    caPath: options.caPath,
    users,
    queue: (request) => {
      const signIn = state.queue(request);
      activity.event(`sign-in #${signIn.id} (${_kind(signIn)}) queued for ${signIn.sessions} session${signIn.sessions === 1 ? '' : 's'}`);
      return signIn;
    },
    pending: () => state.pending(),
    clearPending: () => {
      const waiting = state.pending().length;
      state.clearPending();
      if (waiting > 0) activity.event(`${waiting} waiting sign-in${waiting === 1 ? '' : 's'} cleared`);
    },
    pushes: () => state.pushes(),
    sessions: () => state.sessions(),
    requests: () => [...records],
    clearRequests: () => {
      records = [];
    },
    fail: (rule) => {
      const valid = _validRule(rule);
      rules.push({ rule: valid, remaining: valid.count ?? Number.POSITIVE_INFINITY });
      activity.event(`failure mode on: ${_describeRule(valid)}`);
    },
    failures: () => rules.map((r) => ({ ...r.rule, ...(Number.isFinite(r.remaining) ? { count: r.remaining } : {}) })),
    clearFailures: () => {
      if (rules.length > 0) activity.event('failure modes off');
      rules = [];
    },
    clearLogins: () => throttle.clear(),
    tlsConnections: () => tlsConnections,
    requestCounts: () => ({ ...requestCounts }),
    wireBytes: () => {
      let received = closedReceived;
      let sent = closedSent;
      for (const socket of openSockets) {
        received += socket.bytesRead;
        sent += socket.bytesWritten;
      }
      return { received, sent };
    },
    statusConcurrency: (key) => {
      if (key === undefined) return { inFlight, maxInFlight, maxPerSession };
      const max = maxByKey.get(key) ?? 0;
      return { inFlight: inFlightByKey.get(key) ?? 0, maxInFlight: max, maxPerSession: max };
    },
    statusTimes: (key) => statusArrivals.filter((s) => key === undefined || s.key === key).map((s) => s.at),
    close: async () => {
      clearInterval(heartbeat);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all([_close(server), admin === undefined ? Promise.resolve() : _close(admin)]);
    },
  };

  return appliance;
}

/**
 * True when `host`, a request's Host header, names the admin server itself: 127.0.0.1 or
 * localhost (in any case) with `port`, the port alone left out only where it is 80.
 */
export function isAdminHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const text = host.toLowerCase();
  return ['127.0.0.1', 'localhost'].some((name) => text === `${name}:${port}` || (port === 80 && text === name));
}

function _close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

async function _admin(appliance: Appliance, req: IncomingMessage, res: ServerResponse, appOrigin: string | undefined): Promise<void> {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  // A page on another site can send a form or text POST here without asking; only a JSON POST,
  // which a browser would first have to get permission for, may change anything.
  if (req.method === 'POST' && !/^application\/json\b/.test(req.headers['content-type'] ?? '')) {
    _send(res, 415, JSON.stringify({ error: 'Admin POSTs must be application/json' }));
    return;
  }
  const body = (await _readBody(req, MAX_ADMIN_BODY)).bytes;
  if (body === null) {
    _send(res, 413, JSON.stringify({ error: 'Request body too large' }), { connection: 'close' });
    return;
  }
  const input: unknown = body.length === 0 ? {} : JSON.parse(body.toString('utf8'));
  const reply = (value: unknown): void => _send(res, 200, JSON.stringify(value));
  const route = `${req.method ?? ''} ${path}`;
  switch (route) {
    case 'GET /':
      _send(res, 200, adminPage(appOrigin), ADMIN_PAGE_HEADERS);
      return;
    case 'GET /state':
      reply({
        port: appliance.port,
        host: appliance.host,
        adminPort: appliance.adminPort,
        caPath: appliance.caPath ?? null,
        sessions: appliance
          .sessions()
          .map((s) => ({ user: s.user, loggedOut: s.loggedOut, pending: s.pending.length, model: s.model, rooted: s.rooted })),
        pending: appliance.pending().length,
        pushes: appliance.pushes().length,
        failures: appliance.failures(),
        tlsConnections: appliance.tlsConnections(),
        requestCounts: appliance.requestCounts(),
        wireBytes: appliance.wireBytes(),
        statusConcurrency: appliance.statusConcurrency(),
      });
      return;
    case 'POST /queue':
      reply(appliance.queue(input as QueueRequest));
      return;
    case 'GET /pending':
      reply(appliance.pending());
      return;
    case 'GET /pushes':
      reply(appliance.pushes());
      return;
    case 'GET /requests':
      reply(
        appliance
          .requests()
          .map((r) => ({ ...r, query: undefined, params: r.params.map(([n, v]) => [n, n === 'password' ? '(left out)' : v]) })),
      );
      return;
    case 'POST /fail':
      appliance.fail(input as FailureRule);
      reply(appliance.failures());
      return;
    case 'POST /clear': {
      const what = (input as { what?: unknown }).what ?? 'all';
      if (what === 'pending' || what === 'all') appliance.clearPending();
      if (what === 'failures' || what === 'all') appliance.clearFailures();
      if (what === 'requests' || what === 'all') appliance.clearRequests();
      if (what === 'logins' || what === 'all') appliance.clearLogins();
      reply({ cleared: what });
      return;
    }
    default:
      _send(res, 404, JSON.stringify({ error: `No admin route ${route}` }));
  }
}
