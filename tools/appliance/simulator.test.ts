import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import { connect as tcpConnect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { nodeHttpsTransport, type NodeHttpsTransport } from './nodeHttpsTransport';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  isAdminHost,
  startAppliance,
  staticCacheControl,
  staticEncoding,
  type Appliance,
  type FailureRule,
} from './simulator';

const STATIC_DIR = join(__dirname, '..', '..', 'test', 'appliance', 'static');
const ORIGIN = 'http://localhost:8081';

let appliance: Appliance;
let client: NodeHttpsTransport;

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTPS request to the simulator, with its raw path and headers. */
function raw(path: string, method = 'POST', headers: Record<string, string> = {}, keepAlive = true): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: appliance.port,
        path,
        method,
        headers,
        ca: appliance.caPem,
        agent: keepAlive ? client.agent : false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function op(query: string): Promise<Raw> {
  return raw('/auth.php?' + query);
}

async function login(): Promise<string> {
  const reply = JSON.parse((await op(`type=login&username=${DEMO_USER}&password=${DEMO_PASSWORD}`)).body) as { key: string };
  return reply.key;
}

function admin(
  method: string,
  path: string,
  body?: unknown,
  contentType = 'application/json',
): Promise<{ status: number; value: unknown }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? '' : JSON.stringify(body);
    const headers = { 'content-length': String(Buffer.byteLength(text)), ...(method === 'POST' ? { 'content-type': contentType } : {}) };
    const req = httpRequest({ host: '127.0.0.1', port: appliance.adminPort ?? 0, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, value: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
    });
    req.on('error', reject);
    req.end(text);
  });
}

function _same(a: { received: number; sent: number }, b: { received: number; sent: number }): boolean {
  return a.received === b.received && a.sent === b.sent;
}

/** Waits until `condition` holds; fails after two seconds. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeAll(async () => {
  appliance = await startAppliance({ port: 0, staticDir: STATIC_DIR, allowedOrigin: ORIGIN });
  client = nodeHttpsTransport({ ca: appliance.caPem });
});

afterAll(async () => {
  client.close();
  await appliance.close();
});

afterEach(() => {
  appliance.clearFailures();
  appliance.clearPending();
});

describe('failure rules', () => {
  it('replace the next `count` replies of the chosen operations only', async () => {
    const key = await login();
    appliance.fail({ mode: 'http', status: 503, body: 'busy', count: 2, ops: ['status'] });
    expect(appliance.failures()).toEqual([{ mode: 'http', status: 503, body: 'busy', count: 2, ops: ['status'] }]);
    expect((await op('type=logout&key=unknown')).status).toBe(200);
    expect(await op(`type=status&key=${key}`)).toMatchObject({ status: 503, body: 'busy' });
    expect(appliance.failures()[0]?.count).toBe(1);
    expect((await op(`type=status&key=${key}`)).status).toBe(503);
    expect(await op(`type=status&key=${key}`)).toMatchObject({ status: 200, body: '{"status":"fail","errors":"No Data Present"}' });
    expect(appliance.failures()).toEqual([]);
  });

  it('without a count stay until cleared', async () => {
    appliance.fail({ mode: 'wrongShape' });
    for (let i = 0; i < 3; i += 1) expect((await op('type=status&key=k')).body).toBe('{"result":"ok"}');
    appliance.clearFailures();
    expect((await op('type=status&key=k')).body).toBe('{"status":"fail","errors":"Invalid key"}');
  });

  it.each([
    [{ mode: 'notJson' as const }, 200, '<html><body>Service temporarily unavailable</body></html>'],
    [{ mode: 'custom' as const, status: 201, body: '[1,2]' }, 201, '[1,2]'],
    [{ mode: 'custom' as const, bodyBase64: Buffer.from('ok').toString('base64') }, 200, 'ok'],
    [{ mode: 'http' as const, status: 500 }, 500, ''],
  ])('%j answers %i with its body', async (rule, status, body) => {
    appliance.fail({ ...rule, count: 1 });
    expect(await op('type=login')).toMatchObject({ status, body });
  });

  it('a replaced reply runs no operation', async () => {
    const before = appliance.sessions().length;
    appliance.fail({ mode: 'http', status: 500, count: 1 });
    await op(`type=login&username=${DEMO_USER}&password=${DEMO_PASSWORD}`);
    expect(appliance.sessions()).toHaveLength(before);
  });

  it.each<[string, FailureRule & { mode: 'flood' }, Record<string, string>, (body: Buffer) => Buffer]>([
    ['announcing its length', { mode: 'flood', bytes: 100 }, { 'content-length': '100' }, (body) => body],
    [
      'gzip-compressed',
      { mode: 'flood', bytes: 100, gzip: true, member: 'mtoken' },
      { 'content-encoding': 'gzip' },
      (body) => gunzipSync(body),
    ],
  ])('a flood %s is a success reply filled to its length by one member', async (_name, rule, headers, decode) => {
    const bodies: Buffer[] = [];
    appliance.fail({ ...rule, count: 1 });
    await new Promise<void>((resolve, reject) => {
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          servername: 'localhost',
          port: appliance.port,
          path: '/auth.php?type=login',
          method: 'POST',
          ca: appliance.caPem,
        },
        (res) => {
          expect(res.statusCode).toBe(200);
          expect(res.headers).toMatchObject(headers);
          res.on('data', (c: Buffer) => bodies.push(c));
          res.on('end', () => resolve());
        },
      );
      req.on('error', reject);
      req.end();
    });
    const text = decode(Buffer.concat(bodies)).toString('utf8');
    const member = rule.member ?? 'key';
    expect(text).toHaveLength(100);
    expect(JSON.parse(text)).toEqual({ status: 'success', [member]: 'A'.repeat(100 - `{"status":"success","${member}":""}`.length) });
  });

  it('a delay gives the normal reply later; a reset gives a connection error', async () => {
    appliance.fail({ mode: 'delay', ms: 30, count: 1 });
    expect((await op('type=status&key=k')).body).toBe('{"status":"fail","errors":"Invalid key"}');
    appliance.fail({ mode: 'reset', count: 1 });
    await expect(op('type=status&key=k')).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it.each([
    [{ mode: 'explode' }, 'mode must be one of'],
    [{ mode: 'http' }, 'http needs a status'],
    [{ mode: 'delay', ms: -1 }, 'delay needs ms'],
    [{ mode: 'hang', count: 0 }, 'count must be at least 1'],
    [{ mode: 'flood', bytes: -1 }, 'flood bytes must be a whole number'],
    [{ mode: 'flood', bytes: 1.5 }, 'flood bytes must be a whole number'],
    [{ mode: 'flood', member: 7 }, 'flood member must be a text'],
    [{ mode: 'flood', gzip: 'yes' }, 'flood gzip must be true or false'],
  ])('refuses the rule %j', (rule, message) => {
    expect(() => appliance.fail(rule as never)).toThrow(message);
  });
});

describe('counters and records', () => {
  it('counts status requests in flight per session and their arrival times', async () => {
    const key = await login();
    const other = await login();
    appliance.fail({ mode: 'delay', ms: 100, count: 3, ops: ['status'] });
    const before = appliance.statusTimes(key).length;
    await Promise.all([op(`type=status&key=${key}`), op(`type=status&key=${key}`), op(`type=status&key=${other}`)]);
    const counts = appliance.statusConcurrency();
    expect(counts.inFlight).toBe(0);
    expect(counts.maxPerSession).toBe(2);
    expect(counts.maxInFlight).toBe(3);
    expect(appliance.statusConcurrency(key)).toEqual({ inFlight: 0, maxInFlight: 2, maxPerSession: 2 });
    expect(appliance.statusConcurrency(other)).toEqual({ inFlight: 0, maxInFlight: 1, maxPerSession: 1 });
    expect(appliance.statusTimes(key)).toHaveLength(before + 2);
    expect(appliance.statusTimes(other)).toHaveLength(1);
  });

  it('counts one TLS connection for requests on a kept-alive connection, one per request otherwise', async () => {
    const reused = nodeHttpsTransport({ ca: appliance.caPem });
    try {
      const start = appliance.tlsConnections();
      for (let i = 0; i < 3; i += 1) {
        const response = await reused.transport({
          method: 'POST',
          url: `https://localhost:${appliance.port}/auth.php?type=status&key=k`,
          headers: {},
          signal: new AbortController().signal,
        });
        await response.bytes();
      }
      expect(appliance.tlsConnections()).toBe(start + 1);
      for (let i = 0; i < 3; i += 1) await raw('/auth.php?type=status&key=k', 'POST', {}, false);
      expect(appliance.tlsConnections()).toBe(start + 4);
    } finally {
      reused.close();
    }
  });

  it('counts one connection, the requests per operation and wire bytes that grow with each request', async () => {
    const own = await startAppliance({ port: 0, adminPort: null });
    const fresh = nodeHttpsTransport({ ca: own.caPem });
    // The client's own TCP sockets, to hold the simulator's figures against what really crossed the wire.
    const tcp: Socket[] = [];
    const tls = fresh.agent.createConnection.bind(fresh.agent);
    fresh.agent.createConnection = (options, callback) => {
      const socket = tcpConnect(own.port, '127.0.0.1');
      tcp.push(socket);
      // The agent hands `socket` on to tls.connect, which runs TLS over it.
      return tls({ ...options, socket } as RequestOptions, callback);
    };
    const send = async (query: string): Promise<void> => {
      const response = await fresh.transport({
        method: 'POST',
        url: `https://localhost:${own.port}/auth.php?${query}`,
        headers: { 'user-agent': 'probe/1' },
        signal: new AbortController().signal,
      });
      await response.bytes();
    };
    const onClient = (): { received: number; sent: number } => ({
      received: tcp.reduce((sum, s) => sum + s.bytesWritten, 0),
      sent: tcp.reduce((sum, s) => sum + s.bytesRead, 0),
    });
    try {
      expect(own.wireBytes()).toEqual({ received: 0, sent: 0 });
      await send('type=status&key=k');
      const first = own.wireBytes();
      await send('type=status&key=k');
      const second = own.wireBytes();
      expect(own.tlsConnections()).toBe(1);
      expect(tcp).toHaveLength(1);
      expect(own.requestCounts()).toEqual({ login: 0, status: 2, push: 0, logout: 0, other: 0 });
      expect(first.received).toBeGreaterThan(0);
      expect(first.sent).toBeGreaterThan(0);
      expect(second.received).toBeGreaterThan(first.received);
      expect(second.sent).toBeGreaterThan(first.sent);
      // The first exchange carried the handshake as well.
      expect(first.sent).toBeGreaterThan(second.sent - first.sent);
      await until(() => _same(own.wireBytes(), onClient()));

      await send(`type=login&username=${DEMO_USER}&password=${DEMO_PASSWORD}`);
      own.fail({ mode: 'reset', count: 1 });
      await expect(send('type=logout&key=k')).rejects.toThrow();
      await send('type=nonsense');
      expect(own.requestCounts()).toEqual({ login: 1, status: 2, push: 0, logout: 1, other: 1 });
      expect(own.tlsConnections()).toBe(2);
      // The reset connection is closed now: its bytes must stay counted.
      await until(() => tcp[0]?.destroyed === true && _same(own.wireBytes(), onClient()));
    } finally {
      fresh.close();
      await own.close();
    }
  });

  it('records each request with its decoded query, header and body length', async () => {
    appliance.clearRequests();
    await raw('/auth.php?type=login&username=a%26b%2Bc+d&password=p%3D', 'POST', { 'user-agent': 'probe/1', 'content-length': '0' });
    expect(appliance.requests()).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/auth.php',
        type: 'login',
        query: 'type=login&username=a%26b%2Bc+d&password=p%3D',
        params: [
          ['type', 'login'],
          ['username', 'a&b+c d'],
          ['password', 'p='],
        ],
        userAgent: 'probe/1',
        bodyLength: 0,
      }),
    ]);
  });
});

describe('admin interface', () => {
  it('queues, lists and clears sign-ins and lists pushes', async () => {
    const key = await login();
    const queued = await admin('POST', '/queue', { show: 0, user: DEMO_USER });
    const token = (queued.value as { token: string }).token;
    expect(queued.status).toBe(200);
    expect(JSON.parse((await op(`type=status&key=${key}`)).body)).toEqual({ status: 'success', mtoken: token, show: '0' });
    expect((await admin('GET', '/pending')).value).toEqual([expect.objectContaining({ token, show: '0' })]);
    await op(`type=push&key=${key}&mtoken=${token}`);
    expect((await admin('GET', '/pushes')).value).toEqual(
      expect.arrayContaining([expect.objectContaining({ token, approved: true, user: DEMO_USER })]),
    );

    await admin('POST', '/queue', { show: '123456' });
    expect((await admin('POST', '/clear', { what: 'pending' })).status).toBe(200);
    expect((await admin('GET', '/pending')).value).toEqual([]);
  });

  it('sets failure rules, refusing malformed ones', async () => {
    expect(await admin('POST', '/fail', { mode: 'http', status: 502, count: 1 })).toEqual({
      status: 200,
      value: [{ mode: 'http', status: 502, count: 1 }],
    });
    expect((await op('type=status&key=k')).status).toBe(502);
    expect(await admin('POST', '/fail', { mode: 'nonsense' })).toMatchObject({ status: 400 });
    expect(await admin('GET', '/nowhere')).toMatchObject({ status: 404 });
  });

  it.each(['text/plain', 'application/x-www-form-urlencoded'])('refuses an admin POST sent as %s, as another site could', async (type) => {
    expect(await admin('POST', '/queue', { show: 0 }, type)).toMatchObject({ status: 415 });
    expect(await admin('GET', '/pending')).toEqual({ status: 200, value: [] });
  });

  it('lists requests with the password left out', async () => {
    await op(`type=login&username=${DEMO_USER}&password=${DEMO_PASSWORD}`);
    const listed = JSON.stringify((await admin('GET', '/requests')).value);
    expect(listed).toContain('"type","login"');
    expect(listed).not.toContain(DEMO_PASSWORD);
  });

  it('reports the state without session keys', async () => {
    const key = await login();
    const { value } = await admin('GET', '/state');
    expect(value).toMatchObject({ port: appliance.port, adminPort: appliance.adminPort, tlsConnections: appliance.tlsConnections() });
    expect(JSON.stringify(value)).not.toContain(key);
  });
});

describe('admin Host check', () => {
  /** One admin request with exactly the Host header given (none when undefined). */
  function withHost(host: string | undefined, method: string, path: string, body?: unknown): Promise<number> {
    return new Promise((resolve, reject) => {
      const text = body === undefined ? '' : JSON.stringify(body);
      const headers: Record<string, string> = { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) };
      if (host !== undefined) headers.host = host;
      const req = httpRequest(
        { host: '127.0.0.1', port: appliance.adminPort ?? 0, path, method, headers, setHost: false, agent: false },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  }

  const port = (): number => appliance.adminPort ?? 0;
  it.each([
    ['no Host header', () => undefined],
    ['another name on the admin port', () => `evil.example:${port()}`],
    ['a name that begins with localhost', () => `localhost.evil.example:${port()}`],
    ['a name that begins with the loopback address', () => `127.0.0.1.evil.example:${port()}`],
    ['the loopback address on another port', () => `127.0.0.1:${port() + 1}`],
    ['localhost on another port', () => `localhost:${port() + 1}`],
    ['the loopback address without the port', () => '127.0.0.1'],
    ['the IPv6 loopback, where the admin port does not listen', () => `[::1]:${port()}`],
    ['an empty Host header', () => ''],
  ])('refuses %s with 421 and changes nothing', async (_name, host) => {
    // A rule in force shows whether /clear or /fail got through.
    appliance.fail({ mode: 'delay', ms: 1, ops: ['none'] });
    const rulesBefore = appliance.failures();
    for (const [method, path, body] of [
      ['GET', '/state', undefined],
      ['GET', '/', undefined],
      ['POST', '/queue', { show: 0 }],
      ['POST', '/fail', { mode: 'hang' }],
      ['POST', '/clear', { what: 'all' }],
    ] as const) {
      expect(await withHost(host(), method, path, body)).toBe(421);
    }
    expect(appliance.pending()).toEqual([]);
    expect(appliance.failures()).toEqual(rulesBefore);
  });

  it.each([
    ['the loopback address with the port', () => `127.0.0.1:${port()}`],
    ['localhost with the port', () => `localhost:${port()}`],
    ['LOCALHOST with the port, as names are case-blind', () => `LOCALHOST:${port()}`],
  ])('answers %s', async (_name, host) => {
    expect(await withHost(host(), 'GET', '/state')).toBe(200);
    expect(await withHost(host(), 'POST', '/fail', { mode: 'http', status: 503, count: 1 })).toBe(200);
    expect(appliance.failures()).toEqual([{ mode: 'http', status: 503, count: 1 }]);
  });

  it.each([
    ['localhost', 80, true],
    ['127.0.0.1', 80, true],
    ['localhost', 9085, false],
    ['localhost:80', 80, true],
  ])('isAdminHost(%j, %i) is %s: the port may be left out only where it is 80', (host, port, expected) => {
    expect(isAdminHost(host, port)).toBe(expected);
  });
});

describe('HTTP surface', () => {
  it('answers only POST on /auth.php', async () => {
    expect(await raw('/auth.php?type=status&key=k', 'GET')).toMatchObject({ status: 405 });
  });

  it('answers CORS for the allowed origin only', async () => {
    const preflight = await raw('/auth.php', 'OPTIONS', { origin: ORIGIN, 'access-control-request-method': 'POST' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': ORIGIN, 'access-control-allow-methods': 'POST' });
    expect((await raw('/auth.php?type=status&key=k', 'POST', { origin: ORIGIN })).headers['access-control-allow-origin']).toBe(ORIGIN);
    const foreign = await raw('/auth.php', 'OPTIONS', { origin: 'http://evil.test' });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(
      (await raw('/auth.php?type=status&key=k', 'POST', { origin: 'http://evil.test' })).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  it('serves the static files, with index.html for app routes, and nothing outside the folder', async () => {
    const index = readFileSync(join(STATIC_DIR, 'index.html'), 'utf8');
    expect(await raw('/', 'GET')).toMatchObject({ status: 200, body: index });
    expect(await raw('/home/settings', 'GET')).toMatchObject({ status: 200, body: index });
    const script = await raw('/app.js', 'GET');
    expect(script).toMatchObject({ status: 200, body: readFileSync(join(STATIC_DIR, 'app.js'), 'utf8') });
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect((await raw('/missing.js', 'GET')).status).toBe(404);
    expect((await raw('/../../../package.json', 'GET')).status).toBe(404);
    expect((await raw('/%2e%2e/%2e%2e/%2e%2e/package.json', 'GET')).status).toBe(404);
  });
});

describe('static file caching', () => {
  const FOREVER = 'public, max-age=31536000, immutable';

  it.each([
    ['_expo/static/js/web/index-5b560f0b033ab07b0f792ac39b854949.js', FOREVER],
    ['_expo/static/js/web/index-5b560f0b033ab07b0f792ac39b854949.js.map', FOREVER],
    ['Final.53c9a7e8d4b82e80fd2f2c2e8c6236b9.jpg', FOREVER],
    ['clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@3x.png', FOREVER],
    ['index.html', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['app.js', 'no-cache'],
    // A word that happens to be hex is no hash.
    ['decade-cafe.js', 'no-cache'],
  ])('%s is kept as "%s"', (name, expected) => {
    expect(staticCacheControl(name)).toBe(expected);
  });

  it('are sent with the files, and a reload of an unchanged page costs a 304', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'static-'));
    const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), `<script src="/${bundle}"></script>`);
    writeFileSync(join(dir, bundle), 'start()');
    const served = await startAppliance({ port: 0, adminPort: null, staticDir: dir });
    const get = (path: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
        const req = httpsRequest(
          { host: '127.0.0.1', servername: 'localhost', port: served.port, path, headers, ca: served.caPem, agent: false },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
          },
        );
        req.on('error', reject);
        req.end();
      });
    try {
      const script = await get(`/${bundle}`);
      expect(script).toMatchObject({ status: 200, body: 'start()' });
      expect(script.headers['cache-control']).toBe(FOREVER);
      const page = await get('/');
      expect(page.status).toBe(200);
      expect(page.headers['cache-control']).toBe('no-cache');
      const route = await get('/home/settings');
      expect(route.headers['cache-control']).toBe('no-cache');
      const etag = page.headers.etag as string;
      expect(etag).toMatch(/^W\/"/);
      const again = await get('/', { 'if-none-match': etag });
      expect(again).toMatchObject({ status: 304, body: '' });
      writeFileSync(join(dir, 'index.html'), '<script src="/other.js"></script>');
      const changed = await get('/', { 'if-none-match': etag });
      expect(changed).toMatchObject({ status: 200, body: '<script src="/other.js"></script>' });
    } finally {
      await served.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('static file compression', () => {
  it.each([
    ['index-0123456789abcdef.js', 'gzip, deflate, br, zstd', 'br'],
    ['index.html', 'gzip', 'gzip'],
    ['index.html', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['index.html', 'br;q=0.0,gzip;q=0', undefined],
    ['index.html', 'identity', undefined],
    ['index.html', undefined, undefined],
    ['icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@3x.png', 'br, gzip', undefined],
  ])('%s with Accept-Encoding %s goes out as %s', (name, accept, expected) => {
    expect(staticEncoding(name, accept)).toBe(expected);
  });

  it('sends the stored bytes once decoded, under a tag of their own per coding', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'static-'));
    const text = 'export const table = [' + '"row", '.repeat(2000) + '];';
    writeFileSync(join(dir, 'app.js'), text);
    const served = await startAppliance({ port: 0, adminPort: null, staticDir: dir });
    const get = (accept: string | undefined, etag?: string) =>
      new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
        const headers: Record<string, string> = {};
        if (accept !== undefined) headers['accept-encoding'] = accept;
        if (etag !== undefined) headers['if-none-match'] = etag;
        const req = httpsRequest(
          { host: '127.0.0.1', servername: 'localhost', port: served.port, path: '/app.js', headers, ca: served.caPem, agent: false },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
          },
        );
        req.on('error', reject);
        req.end();
      });
    try {
      const br = await get('gzip, br');
      const gz = await get('gzip');
      const plain = await get(undefined);
      expect([br.headers['content-encoding'], gz.headers['content-encoding'], plain.headers['content-encoding']]).toEqual([
        'br',
        'gzip',
        undefined,
      ]);
      expect(brotliDecompressSync(br.body).toString('utf8')).toBe(text);
      expect(gunzipSync(gz.body).toString('utf8')).toBe(text);
      expect(plain.body.toString('utf8')).toBe(text);
      expect(br.body.length).toBeLessThan(text.length / 10);
      expect(Number(br.headers['content-length'])).toBe(br.body.length);
      expect(br.headers.vary).toBe('Accept-Encoding');
      expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3);
      expect((await get('gzip, br', br.headers.etag as string)).status).toBe(304);
      // A cached gzip copy is no answer to a browser that now asks for brotli.
      expect((await get('br', gz.headers.etag as string)).status).toBe(200);
    } finally {
      await served.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('certificates', () => {
  function handshake(port: number, ca: string, servername: string, host = '127.0.0.1'): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect({ host, port, ca, servername });
      socket.on('secureConnect', () => {
        socket.destroy();
        resolve('ok');
      });
      socket.on('error', (error) => resolve(error.message));
    });
  }

  it('are made for the configured names and written where asked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'appliance-'));
    const caPath = join(dir, 'nested', 'ca.pem');
    const named = await startAppliance({ port: 0, adminPort: null, names: ['appliance.test'], caPath });
    try {
      expect(readFileSync(caPath, 'utf8')).toBe(named.caPem);
      expect(await handshake(named.port, named.caPem, 'appliance.test')).toBe('ok');
      expect(await handshake(named.port, named.caPem, 'localhost')).toMatch(/does not match|altnames/i);
    } finally {
      await named.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the default names cover localhost and both loopback addresses', async () => {
    expect(await handshake(appliance.port, appliance.caPem, 'localhost')).toBe('ok');
    const v6 = await startAppliance({ port: 0, adminPort: null, host: '::1' });
    try {
      const socket = await new Promise<string>((resolve) => {
        const s = connect({ host: '::1', port: v6.port, ca: v6.caPem }, () => {
          s.destroy();
          resolve('ok');
        });
        s.on('error', (error) => resolve(error.message));
      });
      expect(socket).toBe('ok');
    } finally {
      await v6.close();
    }
    const v4 = await new Promise<string>((resolve) => {
      const s = connect({ host: '127.0.0.1', port: appliance.port, ca: appliance.caPem }, () => {
        s.destroy();
        resolve('ok');
      });
      s.on('error', (error) => resolve(error.message));
    });
    expect(v4).toBe('ok');
  });
});
