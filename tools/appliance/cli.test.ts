import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = join(__dirname, 'cli.ts');

let server: ChildProcess;
let output = '';
let port = 0;
let adminPort = 0;
let dir: string;

function cli(...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(TSX, [CLI, ...args], { env: { ...process.env, APPLIANCE_ADMIN_PORT: String(adminPort) }, timeout: 30_000 }, (error, stdout, stderr) =>
      error === null ? resolve(stdout) : reject(new Error(`${error.message}\n${stderr}`)),
    );
  });
}

function post(query: string, ca: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', servername: 'localhost', port, path: '/auth.php?' + query, method: 'POST', ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'appliance-cli-'));
  server = spawn(TSX, [CLI, 'serve', '--port', '0', '--admin-port', '0', '--password', 'cli-demo-pw', '--ca', join(dir, 'ca.pem')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('simulator did not start: ' + output)), 30_000);
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const https = /on https:\/\/127\.0\.0\.1:(\d+)\/auth\.php/.exec(output);
      const admin = /Admin interface on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (https !== null && admin !== null && output.includes('Demo user:')) {
        port = Number(https[1]);
        adminPort = Number(admin[1]);
        clearTimeout(timer);
        resolve();
      }
    });
    server.once('exit', (code) => reject(new Error(`simulator exited with ${String(code)}: ${output}`)));
  });
}, 40_000);

afterAll(async () => {
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

describe('appliance command line', () => {
  it('serves, queues, lists, fails and reports state through the admin port', async () => {
    expect(output).toContain(`CA certificate: ${join(dir, 'ca.pem')}`);
    expect(output).toContain('Demo user: demo, password: cli-demo-pw');
    const ca = readFileSync(join(dir, 'ca.pem'), 'utf8');

    const login = JSON.parse(await post('type=login&username=demo&password=cli-demo-pw', ca)) as { status: string; key: string };
    expect(login.status).toBe('success');
    expect(await cli('queue', '--show', '5')).toMatch(/^Queued sign-in [0-9a-f]{6}… \(show 5\) for 1 session\(s\)\n$/);
    expect(await cli('pending')).toMatch(/^[0-9a-f]{6}… show 5 for 1 session\(s\)\n$/);
    const status = JSON.parse(await post(`type=status&key=${login.key}`, ca)) as { mtoken: string; show: string };
    expect(status.show).toBe('5');

    expect(await cli('fail', 'http', '--status', '503', '--count', '1', '--ops', 'status')).toBe('1 failure rule(s) in force\n');
    const state = JSON.parse(await cli('state')) as { failures: unknown[]; sessions: unknown[] };
    expect(state.failures).toEqual([{ mode: 'http', status: 503, count: 1, ops: ['status'] }]);
    expect(state.sessions).toHaveLength(1);
    expect(await cli('clear')).toBe('Cleared all\n');
    expect(await cli('pending')).toBe('No sign-in is waiting\n');
    expect(await cli('pushes')).toBe('No push received\n');
    await expect(cli('fail', 'explode')).rejects.toThrow(/mode must be one of/);

    // Nothing it received is written to its log.
    await post('type=login&username=demo&password=wrong-pw-7731', ca);
    const deadline = Date.now() + 10_000;
    while (!output.includes('[appliance] a login was refused') && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    for (const secret of ['wrong-pw-7731', login.key, status.mtoken]) expect(output).not.toContain(secret);
    // Events, in the order they happened; no line per request without --verbose.
    expect(output.split('\n').filter((line) => line.startsWith('[appliance] '))).toEqual([
      '[appliance] demo logged in',
      '[appliance] sign-in #1 (code to show) queued for 1 session',
      '[appliance] sign-in #1 (code to show) picked up by demo',
      '[appliance] failure mode on: http 503 for status, next 1 reply',
      '[appliance] 1 waiting sign-in cleared',
      '[appliance] failure modes off',
      '[appliance] a login was refused: wrong user name or password',
    ]);
  }, 60_000);
});
