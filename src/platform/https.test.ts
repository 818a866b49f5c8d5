import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { connect } from 'node:tls';
import { onPort } from '../../tools/appliance/nodeHttpsTransport';
import { startAppliance, type Appliance } from '../../tools/appliance/simulator';
import { API } from '../appliance/api';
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

function runProbe(env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      [join(ROOT, 'test', 'appliance', 'fetchProbe.ts')],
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
