import type { RequestOptions } from 'node:https';
import { connect as tcpConnect, type Socket } from 'node:net';
import { connect } from 'node:tls';
import fc from 'fast-check';
import { createCertificates, type Certificates } from '../../tools/appliance/certificates';
import { nodeHttpsTransport, onPort, type NodeHttpsTransport } from '../../tools/appliance/nodeHttpsTransport';
import { startAppliance, type Appliance, type FailureRule } from '../../tools/appliance/simulator';
import { API, applianceBaseAddress, encodeQueryValue, MAX_REPLY_BYTES, STATUS_TIMEOUT_MS, type ApiOptions } from './api';
import { DeviceInformation } from './deviceInformation';
import { initialSessionValues, session, type SessionValues } from './session';
import type { Transport, TransportRequest, TransportResponse } from './transport';

// Distinctive values: none of them may ever reach the console.
const USER = 'ann&=#+% lee';
const PASSWORD = 'pw&=#+% ü!*()~zQ7';
const SECRET = 'zqx'; // every key and token made up below contains it

const lines: string[] = [];
let appliance: Appliance;
let https: NodeHttpsTransport;
let transport: Transport;

const deviceInformation = (): DeviceInformation =>
  new DeviceInformation({
    deviceFacts: { brand: async () => 'Acme', model: async () => 'X-100' },
    files: { exists: async () => false, readText: async () => 'ro.build.type=user' },
  });

function api(values: SessionValues = initialSessionValues(), extra: Partial<ApiOptions> = {}): API {
  return new API({ host: 'localhost', session: values, httpClient: transport, deviceInformation, ...extra });
}

function replyWith(status: number, body: string): void {
  appliance.fail({ mode: 'custom', status, body, count: 1 });
}

function errorOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('no error raised');
}

const jsonError = (text: string): string => errorOf(() => JSON.parse(text));
const utf8Error = errorOf(() => new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.of(0x7b, 0xff, 0x7d)));
const NOT_OBJECT = 'Reply is not a JSON object';
const missing = (name: string): string => `Reply has no "${name}" member`;
const notText = (name: string): string => `Reply member "${name}" is not a string`;

async function loginDemo(values: SessionValues = initialSessionValues()): Promise<string> {
  const result = await api(values).login(USER, PASSWORD);
  expect(result).toEqual({ first: true, second: [] });
  return values.sessionKey;
}

function tlsErrorText(port: number, ca?: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, servername: 'localhost', ...(ca === undefined ? {} : { ca }) });
    socket.on('error', (error) => resolve(error.message));
    socket.on('secureConnect', () => {
      socket.destroy();
      resolve('connected');
    });
  });
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

beforeAll(async () => {
  for (const method of ['log', 'warn', 'error', 'info'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  appliance = await startAppliance({ port: 0, adminPort: null, users: { [USER]: PASSWORD } });
  https = nodeHttpsTransport({ ca: appliance.caPem });
  transport = onPort(appliance.port, https.transport);
});

afterAll(async () => {
  https.close();
  await appliance.close();
  jest.restoreAllMocks();
});

afterEach(() => appliance.clearFailures());

describe('requests on the wire', () => {
  it('login sends the query in order, each value arriving unchanged, as a bodiless POST with the user-agent', async () => {
    appliance.clearRequests();
    const values = initialSessionValues();
    await loginDemo(values);
    const [record] = appliance.requests();
    expect(record?.params).toEqual([
      ['type', 'login'],
      ['username', USER],
      ['password', PASSWORD],
      ['os', 'android'],
      ['model', 'acme_x-100'],
      ['rooted', '0'],
    ]);
    expect(record?.query).toMatch(/^[A-Za-z0-9\-._~%=&]+$/);
    expect(record).toMatchObject({
      method: 'POST',
      path: '/auth.php',
      bodyLength: 0,
      userAgent: 'QuillfenMFA/1.0.0 (Android; Android; Mobile)',
    });
    expect(values.sessionKey).toBe(appliance.sessions().at(-1)?.key);
  });

  it('status, push and logout send their queries in order with the same header', async () => {
    const key = await loginDemo();
    appliance.clearRequests();
    await api().status(key);
    await api().push(key, 'tok/+=' + SECRET);
    await api().logout(key, ['']);
    const records = appliance.requests();
    expect(records.map((r) => r.params)).toEqual([
      [['type', 'status'], ['key', key]],
      [['type', 'push'], ['key', key], ['mtoken', 'tok/+=' + SECRET]],
      [['type', 'logout'], ['key', key]],
    ]);
    for (const r of records) {
      expect(r).toMatchObject({ method: 'POST', bodyLength: 0, userAgent: 'QuillfenMFA/1.0.0 (Android; Android; Mobile)' });
    }
  });

  it('gathers model, then brand, then the rooted check, each from a fresh DeviceInformation', async () => {
    const calls: string[] = [];
    let built = 0;
    const factory = (): DeviceInformation => {
      built += 1;
      const id = built;
      return new DeviceInformation({
        deviceFacts: {
          brand: async () => (calls.push(`brand#${id}`), 'GooGLe'),
          model: async () => (calls.push(`model#${id}`), 'Pixel 8 Pro'),
        },
        files: {
          exists: async () => (calls.push(`exists#${id}`), false),
          readText: async () => (calls.push(`props#${id}`), 'ro.product.device=generic_x86_64'),
        },
      });
    };
    appliance.clearRequests();
    await api(initialSessionValues(), { deviceInformation: factory }).login(USER, PASSWORD);
    expect(calls).toEqual(['model#1', 'brand#2', ...Array(5).fill('exists#3'), 'props#3']);
    const params = new Map(appliance.requests()[0]?.params);
    expect(params.get('model')).toBe('google_pixel 8 pro');
    expect(params.get('rooted')).toBe('1');
  });

  it('sends nothing and reports the error when the device facts fail', async () => {
    appliance.clearRequests();
    const broken = (): DeviceInformation =>
      new DeviceInformation({ deviceFacts: { brand: async () => Promise.reject(new Error('facts service gone')), model: async () => 'X' } });
    const result = await api(initialSessionValues(), { deviceInformation: broken }).login(USER, PASSWORD);
    expect(result).toEqual({ first: false, second: ['facts service gone'] });
    expect(appliance.requests()).toEqual([]);
  });

  it.each([
    ['a-Z_0.9~', 'a-Z_0.9~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a b&c=d#e+f%g/h?i', 'a%20b%26c%3Dd%23e%2Bf%25g%2Fh%3Fi'],
    ['ü€😀', '%C3%BC%E2%82%AC%F0%9F%98%80'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });
});

describe('base address and session values', () => {
  it.each([
    ['10.0.0.1', 'https://10.0.0.1:9084/auth.php?'],
    ['192.168.001.010', 'https://192.168.1.10:9084/auth.php?'],
    ['010.000.000.001', 'https://10.0.0.1:9084/auth.php?'],
    ['appliance.example.com', 'https://appliance.example.com:9084/auth.php?'],
    ['fe80::1', 'https://[fe80::1]:9084/auth.php?'],
  ])('host %s gives %s', (host, address) => {
    expect(applianceBaseAddress(host)).toBe(address);
    expect(new API({ host, httpClient: transport }).baseAddress).toBe(address);
  });

  // Read as octal, 127.000.000.010 would be 127.0.0.8, where nothing listens.
  let loopbackCertificates: Certificates | undefined;
  it.each([
    ['127.000.000.001', '127.0.0.1'],
    ['127.000.000.010', '127.0.0.10'],
  ])('a login to %s reaches the appliance on %s and the typed text stays as it was', async (typed, address) => {
    loopbackCertificates ??= createCertificates(['127.0.0.1', '127.0.0.10']);
    const own = await startAppliance({ host: address, port: 0, adminPort: null, certificates: loopbackCertificates, users: { [USER]: PASSWORD } });
    const client = nodeHttpsTransport({ ca: own.caPem });
    try {
      const values = { ...initialSessionValues(), applianceHost: typed };
      const result = await new API({ session: values, httpClient: onPort(own.port, client.transport), deviceInformation }).login(USER, PASSWORD);
      expect(result).toEqual({ first: true, second: [] });
      expect(own.requests()[0]?.hostHeader).toBe(`${address}:${own.port}`);
      expect(values.applianceHost).toBe(typed);
    } finally {
      client.close();
      await own.close();
    }
  });

  it('reads applianceHost when built, so a later change only reaches later objects', async () => {
    session.applianceHost = 'localhost';
    const before = new API({ httpClient: transport, deviceInformation });
    session.applianceHost = '127.0.0.1';
    const after = new API({ httpClient: transport, deviceInformation });
    expect(before.baseAddress).toBe('https://localhost:9084/auth.php?');
    expect(after.baseAddress).toBe('https://127.0.0.1:9084/auth.php?');
    appliance.clearRequests();
    await before.status('k' + SECRET);
    await after.status('k' + SECRET);
    expect(appliance.requests().map((r) => r.hostHeader)).toEqual([`localhost:${appliance.port}`, `127.0.0.1:${appliance.port}`]);
  });

  it('writes into the user-interface values by default and into the given values otherwise', async () => {
    session.applianceHost = 'localhost';
    session.sessionKey = '';
    await new API({ httpClient: transport, deviceInformation }).login(USER, PASSWORD);
    const uiKey = session.sessionKey;
    expect(uiKey).not.toBe('');

    const worker = initialSessionValues();
    worker.applianceHost = 'localhost';
    appliance.queue({ key: uiKey, show: '0' });
    const result = await new API({ session: worker, httpClient: transport }).status(uiKey);
    expect(result.first).toBe(true);
    expect(worker.currentToken).toBe(appliance.pending().at(-1)?.token);
    expect(worker.showFlag).toBe(0);
    expect(session.currentToken).toBe('');
    expect(session.sessionKey).toBe(uiKey);
    appliance.clearPending();
  });

  it('reaches an appliance at an IPv6 literal', async () => {
    const v6 = await startAppliance({ host: '::1', port: 0, adminPort: null, users: { [USER]: PASSWORD } });
    const client = nodeHttpsTransport({ ca: v6.caPem });
    try {
      const values = initialSessionValues();
      const result = await new API({ host: '::1', session: values, httpClient: onPort(v6.port, client.transport), deviceInformation }).login(USER, PASSWORD);
      expect(result).toEqual({ first: true, second: [] });
      expect(v6.requests()[0]?.hostHeader).toBe(`[::1]:${v6.port}`);
    } finally {
      client.close();
      await v6.close();
    }
  });
});

describe('the appliance flow', () => {
  it('logs in, sees an approval, pushes it, then logs out', async () => {
    const values = initialSessionValues();
    const key = await loginDemo(values);
    expect(await api(values).status(key)).toEqual({ first: false, second: ['No Data Present'] });

    const signIn = appliance.queue({ key, show: 0 });
    expect(await api(values).status(key)).toEqual({ first: true, second: [] });
    expect(values).toMatchObject({ currentToken: signIn.token, showFlag: 0 });

    expect(await api(values).push(key, values.currentToken)).toEqual({ first: true, second: [] });
    expect(appliance.pushes().at(-1)).toMatchObject({ key, token: signIn.token, approved: true });
    expect(await api(values).status(key)).toEqual({ first: false, second: ['No Data Present'] });

    const messages = [''];
    expect(await api(values).logout(key, messages)).toBe(true);
    expect(messages).toEqual(['']);
    expect(await api(values).status(key)).toEqual({ first: false, second: ['Invalid key'] });
    expect(await api(values).logout(key, messages)).toBe(false);
    expect(messages).toEqual(['Invalid key']);
  });

  it('reports a code sign-in with its show value', async () => {
    const values = initialSessionValues();
    const key = await loginDemo(values);
    const signIn = appliance.queue({ key, show: '7' });
    expect(await api(values).status(key)).toEqual({ first: true, second: [] });
    expect(values).toMatchObject({ currentToken: signIn.token, showFlag: 7 });
    appliance.clearPending();
  });

  it('refuses a wrong password with the appliance text and keeps the old key', async () => {
    const values = { ...initialSessionValues(), sessionKey: 'old-' + SECRET };
    expect(await api(values).login(USER, PASSWORD + 'x')).toEqual({ first: false, second: ['Invalid username or password'] });
    expect(values.sessionKey).toBe('old-' + SECRET);
  });
});

describe('login outcomes', () => {
  it.each([
    ['HTTP 204', 204, '', false, ['Faild to login. Status code: 204'], 'old'],
    ['HTTP 500 even with a success body', 500, '{"status":"success","key":"k-zqx"}', false, ['Faild to login. Status code: 500'], 'old'],
    ['HTTP 201', 201, '{"status":"success","key":"k-zqx"}', false, ['Faild to login. Status code: 201'], 'old'],
    ['an empty body', 200, '', false, [jsonError('')], 'old'],
    ['a body that is not JSON', 200, '<html>busy</html>', false, [jsonError('<html>busy</html>')], 'old'],
    ['a JSON array', 200, '[{"status":"success","key":"k"}]', false, [NOT_OBJECT], 'old'],
    ['a JSON string', 200, '"success"', false, [NOT_OBJECT], 'old'],
    ['JSON null', 200, 'null', false, [NOT_OBJECT], 'old'],
    ['success with a key', 200, '{"status":"success","key":"k-zqx-1"}', true, [], 'k-zqx-1'],
    ['success with neither key nor errors', 200, '{"status":"success"}', false, ['Error:JSON format error'], 'old'],
    ['success with errors but no key', 200, '{"status":"success","errors":"x"}', false, [missing('key')], 'old'],
    ['success with a numeric key and errors', 200, '{"status":"success","key":1,"errors":"x"}', false, [notText('key')], 'old'],
    ['no status', 200, '{"key":"k-zqx"}', false, ['Error:JSON format error'], 'old'],
    ['a numeric status', 200, '{"status":1,"key":"k-zqx"}', false, ['Error:JSON format error'], 'old'],
    ['an empty object', 200, '{}', false, ['Error:JSON format error'], 'old'],
    ['fail with errors', 200, '{"status":"fail","errors":"Account locked"}', false, ['Account locked'], 'old'],
    ['fail with a key but no errors', 200, '{"status":"fail","key":"k-zqx"}', false, [missing('errors')], 'old'],
    ['another status with a key', 200, '{"status":"pending","key":"k-zqx"}', false, [], 'old'],
  ])('%s', async (_name, status, body, ok, messages, keyAfter) => {
    const values = { ...initialSessionValues(), sessionKey: 'old' };
    replyWith(status, body);
    expect(await api(values).login(USER, PASSWORD)).toEqual({ first: ok, second: messages });
    expect(values.sessionKey).toBe(keyAfter);
  });

  it('a body that is not UTF-8 fails with the decoding error', async () => {
    appliance.fail({ mode: 'custom', bodyBase64: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'), count: 1 });
    expect(await api().login(USER, PASSWORD)).toEqual({ first: false, second: [utf8Error] });
  });
});

describe('status outcomes', () => {
  it.each([
    ['HTTP 204', 204, '', false, ['response status code :204'], 'before', 5],
    ['HTTP 500', 500, '{"status":"success","mtoken":"t-zqx"}', false, ['response status code :500'], 'before', 5],
    ['an empty body', 200, '', false, [jsonError('')], 'before', 5],
    ['a JSON array', 200, '[]', false, [NOT_OBJECT], 'before', 5],
    ['a JSON number', 200, '42', false, [NOT_OBJECT], 'before', 5],
    ['success without show', 200, '{"status":"success","mtoken":"t-zqx-1"}', true, [], 't-zqx-1', 1],
    ['show "0"', 200, '{"status":"success","mtoken":"t-zqx-2","show":"0"}', true, [], 't-zqx-2', 0],
    ['show "-3"', 200, '{"status":"success","mtoken":"t-zqx-3","show":"-3"}', true, [], 't-zqx-3', -3],
    ['show "+12"', 200, '{"status":"success","mtoken":"t-zqx-4","show":"+12"}', true, [], 't-zqx-4', 12],
    ['show as a JSON number', 200, '{"status":"success","mtoken":"t-zqx-5","show":0}', false, [notText('show')], 't-zqx-5', 5],
    ['show not an integer', 200, '{"status":"success","mtoken":"t-zqx-6","show":"1.5"}', false, ['Reply member "show" is not an integer'], 't-zqx-6', 5],
    ['show empty', 200, '{"status":"success","mtoken":"t-zqx-7","show":""}', false, ['Reply member "show" is not an integer'], 't-zqx-7', 5],
    ['fail "Invalid key"', 200, '{"status":"fail","errors":"Invalid key"}', false, ['Invalid key'], 'before', 5],
    ['fail "Device is Busy"', 200, '{"status":"fail","errors":"Device is Busy"}', false, ['Device is Busy'], 'before', 5],
    ['success with errors but no mtoken', 200, '{"status":"success","errors":"x"}', false, [missing('mtoken')], 'before', 5],
    ['success with a numeric mtoken and errors', 200, '{"status":"success","mtoken":7,"errors":"x"}', false, [notText('mtoken')], 'before', 5],
    ['success with neither member', 200, '{"status":"success","show":"0"}', false, ['JSON format error'], 'before', 5],
    ['no status', 200, '{"mtoken":"t-zqx"}', false, ['JSON format error'], 'before', 5],
    ['fail with an mtoken but no errors', 200, '{"status":"fail","mtoken":"t-zqx"}', false, [missing('errors')], 'before', 5],
    ['another status', 200, '{"status":"queued","mtoken":"t-zqx"}', false, [], 'before', 5],
  ])('%s', async (_name, status, body, ok, messages, tokenAfter, showAfter) => {
    const values = { ...initialSessionValues(), currentToken: 'before', showFlag: 5 };
    replyWith(status, body);
    expect(await api(values).status('key-' + SECRET)).toEqual({ first: ok, second: messages });
    expect(values.currentToken).toBe(tokenAfter);
    expect(values.showFlag).toBe(showAfter);
  });
});

describe('push outcomes', () => {
  it.each([
    ['HTTP 204', 204, '', false, ['Error: response status code :204']],
    ['HTTP 500', 500, '{"status":"success"}', false, ['Error: response status code :500']],
    ['an empty body', 200, '', false, [jsonError('')]],
    ['a JSON array', 200, '["success"]', false, [NOT_OBJECT]],
    ['success', 200, '{"status":"success"}', true, []],
    ['no status', 200, '{"errors":"x"}', false, []],
    ['a numeric status', 200, '{"status":200}', false, []],
    ['fail with errors', 200, '{"status":"fail","errors":"Unknown token"}', false, ['Unknown token']],
    ['fail without errors', 200, '{"status":"fail"}', false, [missing('errors')]],
    ['fail with numeric errors', 200, '{"status":"fail","errors":3}', false, [notText('errors')]],
    ['another status', 200, '{"status":"later"}', false, []],
  ])('%s', async (_name, status, body, ok, messages) => {
    replyWith(status, body);
    expect(await api().push('key-' + SECRET, 'token-' + SECRET)).toEqual({ first: ok, second: messages });
  });
});

describe('logout outcomes', () => {
  it.each([
    ['HTTP 204', 204, '', false, ['before']],
    ['HTTP 500', 500, '{"status":"success"}', false, ['before']],
    ['an empty body', 200, '', false, ['before']],
    ['a JSON array', 200, '[]', false, ['before']],
    ['an empty object', 200, '{}', false, ['JSON format error']],
    ['a numeric status', 200, '{"status":0}', false, ['JSON format error']],
    ['success', 200, '{"status":"success"}', true, ['before']],
    ['fail with error', 200, '{"status":"fail","error":"Session expired"}', false, ['Session expired']],
    ['fail with errors but no error', 200, '{"status":"fail","errors":"x"}', false, ['before']],
    ['fail with a numeric error', 200, '{"status":"fail","error":3}', false, ['before']],
    ['another status', 200, '{"status":"gone"}', false, ['before']],
  ])('%s', async (_name, status, body, ok, messagesAfter) => {
    const messages = ['before'];
    replyWith(status, body);
    expect(await api().logout('key-' + SECRET, messages)).toBe(ok);
    expect(messages).toEqual(messagesAfter);
  });

  it('writes into an empty list as its first entry', async () => {
    const messages: string[] = [];
    replyWith(200, '{}');
    expect(await api().logout('key-' + SECRET, messages)).toBe(false);
    expect(messages).toEqual(['JSON format error']);
  });
});

describe('request failures', () => {
  it('a client that does not trust the simulator CA fails with the TLS error text', async () => {
    const untrusting = nodeHttpsTransport();
    const other = await startAppliance({ port: 0, adminPort: null });
    const wrongCa = nodeHttpsTransport({ ca: other.caPem });
    try {
      appliance.clearRequests();
      const cases = [
        { client: untrusting, expected: await tlsErrorText(appliance.port) },
        { client: wrongCa, expected: await tlsErrorText(appliance.port, other.caPem) },
      ];
      expect(await tlsErrorText(appliance.port, appliance.caPem)).toBe('connected');
      for (const { client, expected } of cases) {
        expect(expected).not.toBe('connected');
        const values = { ...initialSessionValues(), sessionKey: 'old' };
        const result = await api(values, { httpClient: onPort(appliance.port, client.transport) }).login(USER, PASSWORD);
        expect(result).toEqual({ first: false, second: [expected] });
        expect(values.sessionKey).toBe('old');
        const messages = ['before'];
        expect(await api(values, { httpClient: onPort(appliance.port, client.transport) }).logout('k', messages)).toBe(false);
        expect(messages).toEqual(['before']);
      }
      expect(appliance.requests()).toEqual([]);
    } finally {
      untrusting.close();
      wrongCa.close();
      await other.close();
    }
  });

  it('ends a request that gets no answer after the time-out, and the connection with it', async () => {
    appliance.fail({ mode: 'hang', count: 4 });
    const values = { ...initialSessionValues(), currentToken: 'before' };
    const timed = { timeoutMs: 200 };
    const text = 'Request timed out after 200 ms';
    expect(await api(values, timed).status('key-' + SECRET)).toEqual({ first: false, second: [text] });
    expect(await api(values, timed).login(USER, PASSWORD)).toEqual({ first: false, second: [text] });
    expect(await api(values, timed).push('k', 't')).toEqual({ first: false, second: [text] });
    const messages = ['before'];
    expect(await api(values, timed).logout('k', messages)).toBe(false);
    expect(messages).toEqual(['before']);
    expect(values.currentToken).toBe('before');
    await until(() => appliance.statusConcurrency().inFlight === 0);
  });

  it('an external abort ends a request in flight', async () => {
    appliance.fail({ mode: 'hang', count: 1 });
    const controller = new AbortController();
    const pending = api(initialSessionValues(), { signal: controller.signal }).status('key-' + SECRET);
    await until(() => appliance.statusConcurrency().inFlight === 1);
    controller.abort();
    expect(await pending).toEqual({ first: false, second: ['Request aborted'] });
    await until(() => appliance.statusConcurrency().inFlight === 0);
  });

  it('a reset connection fails with the connection error text', async () => {
    appliance.fail({ mode: 'reset', count: 1 });
    const result = await api().status('key-' + SECRET);
    expect(result.first).toBe(false);
    expect(result.second).toHaveLength(1);
    expect(result.second[0]).toMatch(/socket hang up|ECONNRESET/);
  });
});

describe('bounded replies', () => {
  // A client of its own, one connection per request, whose TCP sockets show what it really read.
  let counting: NodeHttpsTransport;
  const sockets: Socket[] = [];

  beforeAll(() => {
    counting = nodeHttpsTransport({ ca: appliance.caPem, keepAlive: false });
    const tls = counting.agent.createConnection.bind(counting.agent);
    counting.agent.createConnection = (options, callback) => {
      const socket = tcpConnect(appliance.port, '127.0.0.1');
      sockets.push(socket);
      return tls({ ...options, socket } as RequestOptions, callback);
    };
  });

  afterAll(() => counting.close());

  async function run(op: string, values: SessionValues): Promise<unknown> {
    const built = api(values, { httpClient: onPort(appliance.port, counting.transport) });
    if (op === 'login') return built.login(USER, PASSWORD);
    if (op === 'status') return built.status('key-' + SECRET);
    if (op === 'push') return built.push('key-' + SECRET, 'token-' + SECRET);
    const messages = ['before'];
    return { loggedOut: await built.logout('key-' + SECRET, messages), messages };
  }

  it.each<[string, string, FailureRule]>([
    ['a login reply with a 50 MB session key', 'login', { mode: 'flood', bytes: 50_000_000, member: 'key' }],
    ['a status reply that never ends', 'status', { mode: 'flood', member: 'mtoken' }],
    ['a gzip login reply that inflates a thousandfold to 1 GB', 'login', { mode: 'flood', bytes: 1_000_000_000, gzip: true }],
    ['a gzip push reply that never ends', 'push', { mode: 'flood', gzip: true, member: 'errors' }],
    ['a 50 MB logout reply', 'logout', { mode: 'flood', bytes: 50_000_000, member: 'error' }],
  ])('%s fails as too large, having read little of it', async (_name, op, rule) => {
    appliance.fail({ ...rule, ops: [op], count: 1 });
    const values = { ...initialSessionValues(), sessionKey: 'before', currentToken: 'before' };
    const from = sockets.length;
    const outcome = await run(op, values);
    expect(outcome).toEqual(op === 'logout' ? { loggedOut: false, messages: ['before'] } : { first: false, second: ['Reply too large'] });
    expect(values).toMatchObject({ sessionKey: 'before', currentToken: 'before' });
    const socket = sockets[from];
    await until(() => socket?.destroyed === true);
    expect(sockets).toHaveLength(from + 1);
    expect(socket?.bytesRead).toBeLessThan(4 * MAX_REPLY_BYTES);
  });

  const padded = (reply: string, length: number): string => reply + ' '.repeat(length - reply.length);

  it.each([
    [MAX_REPLY_BYTES, { first: false, second: ['Device is Busy'] }],
    [MAX_REPLY_BYTES + 1, { first: false, second: ['Reply too large'] }],
  ])('a reply of %i bytes gives %j', async (length, result) => {
    replyWith(200, padded('{"status":"fail","errors":"Device is Busy"}', length));
    expect(await api().status('key-' + SECRET)).toEqual(result);
  });

  const euro = '\u20ac'; // three bytes in UTF-8
  it.each([
    ['1024 letters', 'accepted', 'k'.repeat(1024)],
    ['1025 letters', 'refused', 'k'.repeat(1025)],
    ['341 euro signs (1023 bytes)', 'accepted', euro.repeat(341)],
    ['342 euro signs (1026 bytes)', 'refused', euro.repeat(342)],
  ])('a session key or push token of %s is %s', async (_name, outcome, value) => {
    const accepted = outcome === 'accepted';
    const values = { ...initialSessionValues(), sessionKey: 'before', currentToken: 'before', showFlag: 5 };
    replyWith(200, JSON.stringify({ status: 'success', key: value }));
    expect(await api(values).login(USER, PASSWORD)).toEqual(accepted ? { first: true, second: [] } : { first: false, second: ['Error:JSON format error'] });
    replyWith(200, JSON.stringify({ status: 'success', mtoken: value, show: '0' }));
    expect(await api(values).status('key-' + SECRET)).toEqual(accepted ? { first: true, second: [] } : { first: false, second: ['JSON format error'] });
    expect(values).toMatchObject(accepted ? { sessionKey: value, currentToken: value, showFlag: 0 } : { sessionKey: 'before', currentToken: 'before', showFlag: 5 });
  });

  it('a status request that gets no answer ends after 5 seconds', async () => {
    // Real sockets keep running; only the client's clock is in the test's hands.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    const turns = async (condition: () => boolean): Promise<void> => {
      const deadline = Date.now() + 2000;
      while (!condition() && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
      expect(condition()).toBe(true);
    };
    try {
      appliance.fail({ mode: 'hang', ops: ['status'], count: 1 });
      let settled = false;
      const pending = api()
        .status('key-' + SECRET)
        .finally(() => {
          settled = true;
        });
      await turns(() => appliance.statusConcurrency().inFlight === 1);
      await jest.advanceTimersByTimeAsync(STATUS_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual({ first: false, second: ['Request timed out after 5000 ms'] });
      await turns(() => appliance.statusConcurrency().inFlight === 0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('with a fake transport', () => {
  interface Fake {
    transport: Transport;
    requests: TransportRequest[];
    reads: number;
    limits: (number | undefined)[];
    discards: number;
  }

  function fake(status: number, body: Uint8Array | (() => Promise<Uint8Array>)): Fake {
    const state: Fake = {
      requests: [],
      reads: 0,
      limits: [],
      discards: 0,
      transport: async (request) => {
        state.requests.push(request);
        const response: TransportResponse = {
          status,
          bytes: (limit) => {
            state.reads += 1;
            state.limits.push(limit);
            return typeof body === 'function' ? body() : Promise.resolve(body);
          },
          discard: () => {
            state.discards += 1;
          },
        };
        return response;
      },
    };
    return state;
  }

  const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
  const build = (t: Transport, values = initialSessionValues()): API => new API({ host: 'appliance.example.com', session: values, httpClient: t, deviceInformation });

  it('a non-200 reply is discarded unread', async () => {
    for (const status of [204, 302, 404, 500]) {
      const f = fake(status, utf8('{"status":"success","key":"k"}'));
      await build(f.transport).login('u', 'p');
      await build(f.transport).status('k');
      await build(f.transport).push('k', 't');
      await build(f.transport).logout('k', ['']);
      expect(f.reads).toBe(0);
      expect(f.discards).toBe(4);
    }
  });

  it('a BOM before the JSON is not silently dropped', async () => {
    const f = fake(200, Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8('{"status":"success"}')));
    expect(await build(f.transport).push('k', 't')).toEqual({ first: false, second: [jsonError('\ufeff{"status":"success"}')] });
  });

  const timedOut = (ms: number) => ({ first: false, second: [`Request timed out after ${ms} ms`] });
  it.each([
    ['status', 5000, (t: Transport) => build(t).status('k'), timedOut(5000)],
    ['login', 15000, (t: Transport) => build(t).login('u', 'p'), timedOut(15000)],
    ['push', 15000, (t: Transport) => build(t).push('k', 't'), timedOut(15000)],
    ['logout', 15000, (t: Transport) => build(t).logout('k', ['']), false],
  ])('the default time-out of %s is %i ms and aborts the transport request', async (_op, ms, call, outcome) => {
    jest.useFakeTimers();
    try {
      const requests: TransportRequest[] = [];
      const hanging: Transport = (request) => {
        requests.push(request);
        return new Promise(() => undefined);
      };
      let settled = false;
      const result = (call(hanging) as Promise<unknown>).finally(() => {
        settled = true;
      });
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(settled).toBe(false);
      expect(requests[0]?.signal.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await result).toEqual(outcome);
      expect(requests[0]?.signal.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  const jsonOf = (length: number): Uint8Array => utf8('{"status":"fail","errors":"x"}'.padEnd(length, ' '));
  it.each([
    ['a body at the limit', async () => jsonOf(MAX_REPLY_BYTES), ['x']],
    ['a longer body from a transport that ignores the limit', async () => jsonOf(MAX_REPLY_BYTES + 1), ['Reply too large']],
    [
      'a too-large error of a transport with its own wording',
      () => Promise.reject(Object.assign(new Error('body over the limit'), { name: 'ReplyTooLargeError' })),
      ['Reply too large'],
    ],
    ['any other body error', () => Promise.reject(new Error('stream broke')), ['stream broke']],
  ])('%s gives %j, the body read with the limit', async (_name, body, messages) => {
    const f = fake(200, body);
    expect(await build(f.transport).status('k')).toEqual({ first: false, second: messages });
    expect(f.limits).toEqual([MAX_REPLY_BYTES]);
  });

  it('a signal aborted before the call sends the request already aborted and fails', async () => {
    const controller = new AbortController();
    controller.abort();
    const f = fake(200, utf8('{"status":"success"}'));
    const t: Transport = async (request) => {
      if (request.signal.aborted) throw new Error('aborted by transport');
      return f.transport(request);
    };
    const built = new API({ host: 'h.example.com', httpClient: t, signal: controller.signal });
    expect(await built.push('k', 't')).toEqual({ first: false, second: ['Request aborted'] });
  });

  it('an unregistered default transport fails the operation with its text', async () => {
    const built = new API({ host: 'h.example.com', deviceInformation });
    expect(await built.login('u', 'p')).toEqual({ first: false, second: ['No HTTPS transport is registered'] });
  });

  const member = fc.oneof(
    fc.string({ maxLength: 8 }),
    fc.constantFrom('0', '1', '-7', '+2', '1e3', ' 1', 'success', 'fail'),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }),
  );
  const replyObject = fc
    .record(
      {
        status: fc.oneof(fc.constantFrom('success', 'fail', 'other'), member),
        key: member,
        errors: member,
        mtoken: member,
        show: member,
        error: member,
      },
      { requiredKeys: [] },
    )
    .map((o) => utf8(JSON.stringify(o)));
  const body = fc.oneof(fc.uint8Array({ maxLength: 40 }), fc.string().map(utf8), fc.json().map(utf8), replyObject);
  const status = fc.oneof(fc.constant(200), fc.integer({ min: 0, max: 999 }));
  const failure = fc.option(
    fc.record({ where: fc.constantFrom('request', 'body'), value: fc.anything({ withNullPrototype: true, maxDepth: 1 }) }),
  );
  const statusTexts = (code: number) => ({
    login: ['Faild to login. Status code: ' + code],
    status: ['response status code :' + code],
    push: ['Error: response status code :' + code],
  });

  it('every operation returns its result for any reply and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, failure, async (code, bytes, fault) => {
        const t: Transport = async () => {
          if (fault?.where === 'request') throw fault.value;
          return {
            status: code,
            bytes: async () => {
              if (fault?.where === 'body') throw fault.value;
              return bytes;
            },
            discard: () => undefined,
          };
        };
        const values = initialSessionValues();
        const results = {
          login: await build(t, values).login('u', 'p'),
          status: await build(t, values).status('k'),
          push: await build(t, values).push('k', 't'),
        };
        const messages = ['before'];
        const loggedOut = await build(t, values).logout('k', messages);

        for (const [name, result] of Object.entries(results)) {
          expect(typeof result.first).toBe('boolean');
          expect(result.second.length).toBeLessThanOrEqual(1);
          for (const m of result.second) expect(typeof m).toBe('string');
          if (result.first) expect(result.second).toEqual([]);
          if (fault?.where !== 'request' && code !== 200) {
            expect(result).toEqual({ first: false, second: statusTexts(code)[name as keyof typeof results] });
          }
        }
        expect(typeof loggedOut).toBe('boolean');
        expect(messages).toHaveLength(1);
        expect(typeof messages[0]).toBe('string');
        if (code !== 200 || fault !== null) {
          expect(loggedOut).toBe(false);
          expect(messages).toEqual(['before']);
        }
        expect(typeof values.currentToken).toBe('string');
        expect(Number.isSafeInteger(values.showFlag)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});

describe('console lines', () => {
  it('never carry the password, a key, a token or the request address', () => {
    const secrets = [
      PASSWORD,
      encodeQueryValue(PASSWORD),
      SECRET,
      ...appliance.sessions().map((s) => s.key),
      ...appliance.pushes().map((p) => p.token),
      'localhost',
      '127.0.0.1',
      '::1',
      'auth.php',
      '9084',
      'appliance.example.com',
    ];
    expect(lines.length).toBeGreaterThan(20);
    expect(lines.some((l) => l.startsWith('login: '))).toBe(true);
    const leaks = lines.filter((line) => secrets.some((secret) => line.includes(secret)));
    expect(leaks).toEqual([]);
  });
});
