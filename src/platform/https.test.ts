import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { connect } from 'node:tls';
import { gzipSync } from 'node:zlib';
import { onPort } from '../../tools/appliance/nodeHttpsTransport';
import { startAppliance, type Appliance, type FailureRule } from '../../tools/appliance/simulator';
import { API, MAX_REPLY_BYTES } from '../appliance/api';
import { DeviceInformation } from '../appliance/deviceInformation';
import { initialSessionValues } from '../appliance/session';
import type { Transport } from '../appliance/transport';
import { fetchTransport } from './https';

const ROOT = join(__dirname, '..', '..');
const USER = 'probe user';
const PASSWORD = 'probe&pass=1';

// The adapter must fit the appliance layer's transport without a cast.
const asTransport: Transport = fetchTransport;

let appliance: Appliance;
let dir: string;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  dir = mkdtempSync(join(tmpdir(), 'https-test-'));
  appliance = await startAppliance({ port: 0, adminPort: null, users: { [USER]: PASSWORD }, caPath: join(dir, 'ca.pem') });
});

afterAll(async () => {
  jest.restoreAllMocks();
  await appliance.close();
  rmSync(dir, { recursive: true, force: true });
});

const deviceInformation = (): DeviceInformation =>
  new DeviceInformation({
    deviceFacts: { brand: async () => 'Acme', model: async () => 'X-100' },
    files: { exists: async () => false, readText: async () => '' },
  });

function tlsErrorText(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, servername: 'localhost' });
    socket.on('error', (error) => resolve(error.message));
    socket.on('secureConnect', () => {
      socket.destroy();
      resolve('connected');
    });
  });
}

function runProbe(env: Record<string, string>, probe = 'fetchProbe.ts'): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      [join(ROOT, 'test', 'appliance', probe)],
      { cwd: ROOT, env: { ...process.env, ...env }, timeout: 60_000 },
      (error, stdout, stderr) => (error === null ? resolve(stdout) : reject(new Error(`${error.message}\n${stderr}`))),
    );
  });
}

describe('fetchTransport', () => {
  it('fails a login with the TLS error when the platform does not trust the appliance', async () => {
    const expected = await tlsErrorText(appliance.port);
    expect(expected).not.toBe('connected');
    appliance.clearRequests();
    const values = { ...initialSessionValues(), applianceHost: 'localhost', sessionKey: 'old' };
    const result = await new API({ session: values, httpClient: onPort(appliance.port, asTransport), deviceInformation }).login(USER, PASSWORD);
    expect(result).toEqual({ first: false, second: ['fetch failed: ' + expected] });
    expect(values.sessionKey).toBe('old');
    expect(appliance.requests()).toEqual([]);
  });

  it('runs the four operations once the platform trusts the appliance CA, and does not follow a redirect', async () => {
    appliance.clearRequests();
    appliance.fail({
      mode: 'custom',
      status: 302,
      headers: { location: `https://localhost:${appliance.port}/auth.php?type=push&key=elsewhere&mtoken=x` },
      ops: ['push'],
      count: 1,
    });
    const sessionsBefore = appliance.sessions().length;
    const output = await runProbe({
      NODE_EXTRA_CA_CERTS: join(dir, 'ca.pem'),
      PROBE_PORT: String(appliance.port),
      PROBE_USER: USER,
      PROBE_PASSWORD: PASSWORD,
    });
    const lastLine = output.trim().split('\n').at(-1) ?? '';
    expect(JSON.parse(lastLine)).toEqual({
      login: { first: true, second: [] },
      status: { first: false, second: ['No Data Present'] },
      push: { first: false, second: ['Error: response status code :302'] },
      logout: true,
      messages: [''],
    });
    const key = appliance.sessions()[sessionsBefore]?.key;
    const records = appliance.requests();
    expect(records.map((r) => r.params)).toEqual([
      [
        ['type', 'login'],
        ['username', USER],
        ['password', PASSWORD],
        ['os', 'android'],
        ['model', 'acme_x-100'],
        ['rooted', '0'],
      ],
      [['type', 'status'], ['key', key]],
      [['type', 'push'], ['key', key], ['mtoken', 'token-1']],
      [['type', 'logout'], ['key', key]],
    ]);
    for (const r of records) {
      expect(r).toMatchObject({ method: 'POST', bodyLength: 0, userAgent: 'QuillfenMFA/1.0.0 (Android; Android; Mobile)' });
    }
  }, 60_000);
});

describe('fetchTransport with replies too large', () => {
  const busy = '{"status":"fail","errors":"Device is Busy"}';
  const padded = (length: number): Buffer => Buffer.from(busy.padEnd(length, ' '), 'utf8');
  const tooLarge = { first: false, second: ['Reply too large'] };
  const near = 4 * MAX_REPLY_BYTES;
  // One probe run takes the rows in order; each row's rule answers its own request. The last
  // column bounds what fetch may hand over: nothing where the announced length already says too much.
  const rows: [string, string, FailureRule, unknown, number][] = [
    ['a login reply announcing a 50 MB session key', 'login', { mode: 'flood', bytes: 50_000_000, member: 'key' }, tooLarge, 0],
    ['a status reply that never ends', 'status', { mode: 'flood', member: 'mtoken' }, tooLarge, near],
    ['a gzip push reply that inflates a thousandfold to 1 GB', 'push', { mode: 'flood', bytes: 1_000_000_000, gzip: true }, tooLarge, near],
    ['a gzip logout reply that never ends', 'logout', { mode: 'flood', gzip: true, member: 'error' }, { loggedOut: false, messages: ['before'] }, near],
    ['a reply at the limit', 'status', { mode: 'custom', bodyBase64: padded(MAX_REPLY_BYTES).toString('base64') }, { first: false, second: ['Device is Busy'] }, near],
    [
      'a gzip reply one byte over the limit once inflated',
      'status',
      { mode: 'custom', bodyBase64: gzipSync(padded(MAX_REPLY_BYTES + 1)).toString('base64'), headers: { 'content-encoding': 'gzip' } },
      tooLarge,
      near,
    ],
  ];
  let probe: { results: { op: string; result: unknown; delivered: number }[]; sessionKey: string; currentToken: string };
  let sent = 0;

  beforeAll(async () => {
    appliance.clearFailures();
    for (const [, op, rule] of rows) appliance.fail({ ...rule, ops: [op], count: 1 });
    const before = appliance.wireBytes().sent;
    const output = await runProbe(
      { NODE_EXTRA_CA_CERTS: join(dir, 'ca.pem'), PROBE_PORT: String(appliance.port), PROBE_OPS: rows.map(([, op]) => op).join(',') },
      'boundedFetchProbe.ts',
    );
    probe = JSON.parse(output.trim().split('\n').at(-1) ?? '') as typeof probe;
    sent = appliance.wireBytes().sent - before;
  }, 60_000);

  it.each(rows.map(([name, op, , result, most], index) => [name, index, op, result, most] as const))(
    '%s: its outcome, having read no more than the limit allows',
    (_name, index, op, result, most) => {
      expect(probe.results[index]).toEqual({ op, result, delivered: expect.any(Number) });
      expect(probe.results[index]?.delivered).toBeLessThanOrEqual(most);
    },
  );

  it('keeps the session values, and lets the appliance send far less than it offered', () => {
    expect(probe.results).toHaveLength(rows.length);
    expect(probe).toMatchObject({ sessionKey: 'before', currentToken: 'before' });
    expect(sent).toBeLessThan(32 * 1024 * 1024);
  });
});

describe('certificate checks', () => {
  // Settings that would switch certificate or host name verification off.
  const forbidden = [
    'rejectUnauthorized',
    'NODE_TLS_REJECT_UNAUTHORIZED',
    'checkServerIdentity',
    'HostnameVerifier',
    'X509TrustManager',
    'onReceivedSslError',
    'allowInsecure',
  ];

  function files(at: string): string[] {
    return readdirSync(at).flatMap((name) => {
      const path = join(at, name);
      if (name === 'node_modules' || name.startsWith('.')) return [];
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  }

  it('nothing in the app, its Android settings or the simulator client turns them off', () => {
    const scanned = [...files(join(ROOT, 'src')), ...files(join(ROOT, 'plugins')), ...files(join(ROOT, 'tools')), join(ROOT, 'app.json')].filter(
      (path) => path !== __filename && /\.(ts|tsx|js|json|xml)$/.test(path),
    );
    expect(scanned.length).toBeGreaterThan(20);
    const hits = scanned.flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      return forbidden.filter((word) => text.includes(word)).map((word) => `${relative(ROOT, path)}: ${word}`);
    });
    expect(hits).toEqual([]);
  });
});
