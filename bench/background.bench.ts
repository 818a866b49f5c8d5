/**
 * What background polling costs on the network: the real worker body, run by
 * MyThread through the in-process host with the real 1000 ms pause, against
 * the appliance simulator over real HTTPS on loopback, through a keep-alive
 * Node transport (the phone's HTTP stack reuses its connection too; the
 * connections figure shows whether it was reused here).
 *
 * Case 1, idle: no sign-in waiting, so every status reply is "No Data
 * Present". Case 2, approval traffic: a sign-in is queued every 10 s; the
 * bench does what the listener and the approval dialog do, stopping and
 * restarting the worker on each new token and approving it with a push
 * after a person's reading time.
 *
 * Bytes are the simulator's wire counts: TCP payload of the HTTPS port,
 * so TLS handshakes and record framing are in, IP and TCP headers are not.
 * The login happens before a case over a connection of its own and is not
 * counted. Hourly figures take one connection set-up (the handshake, the
 * extra bytes of the first exchange) plus the per-request bytes and request
 * rate measured after it; any reconnect during the run is already inside
 * that rate. MB are 10^6 bytes.
 *
 * CPU: the app's poll, a bare polling loop making the same request and an
 * idle Node process, each a child process of its own (bench/pollCpu.ts), side
 * by side over the same window, so machine load weighs on all three alike and
 * the simulator's own work counts in none. Each figure is CPU seconds per hour
 * of polling; "above idle" takes the idle process's away.
 *
 * Run: npm run bench:background
 * Shorter or longer: npx tsx bench/background.bench.ts --seconds 20 --approval-seconds 20 --cpu-seconds 20
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { PollCpuInput, PollCpuResult, PollMode } from './pollCpu';
import { withQuietConsole } from './quietConsole';
import { API } from '../src/appliance/api';
import { DeviceInformation } from '../src/appliance/deviceInformation';
import { initialSessionValues } from '../src/appliance/session';
import type { Transport } from '../src/appliance/transport';
import { MyThread } from '../src/push/myThread';
import { POLL_PAUSE_MS } from '../src/push/pollingWorker';
import { inProcessWorkerHost } from '../src/push/workerHost';
import { nodeHttpsTransport, onPort } from '../tools/appliance/nodeHttpsTransport';
import { startAppliance, type Appliance, type WireBytes } from '../tools/appliance/simulator';

const HOST = 'localhost';
const SIGN_IN_EVERY_MS = 10_000;
/** How long the bench's "person" looks at the approval dialog before approving. */
const APPROVE_AFTER_MS = 2_000;
/** Lets a closed connection's last TLS alert reach the counters before the next case starts. */
const SETTLE_MS = 300;
const HOUR_S = 3600;
const MB = 1e6;

const IDLE_SECONDS = _argSeconds('--seconds', 60);
const APPROVAL_SECONDS = _argSeconds('--approval-seconds', 30);
const CPU_SECONDS = _argSeconds('--cpu-seconds', 60);

function _argSeconds(flag: string, fallback: number): number {
  const at = process.argv.indexOf(flag);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value < 3) throw new Error(`${flag} needs a number of seconds, at least 3`);
  return value;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface Snapshot {
  readonly at: number;
  readonly bytes: WireBytes;
  readonly status: number;
  readonly push: number;
  readonly connections: number;
}

function snapshot(appliance: Appliance): Snapshot {
  const counts = appliance.requestCounts();
  return {
    at: performance.now(),
    bytes: appliance.wireBytes(),
    status: counts.status,
    push: counts.push,
    connections: appliance.tlsConnections(),
  };
}

/** What one case measured, the app's side of the wire: "sent" is app to appliance. */
interface Measured {
  readonly title: string;
  readonly seconds: number;
  readonly status: number;
  readonly push: number;
  readonly connections: number;
  readonly signIns: number;
  readonly approved: number;
  readonly setupSent: number;
  readonly setupReceived: number;
  readonly perRequestSent: number;
  readonly perRequestReceived: number;
  readonly requestsPerHour: number;
}

interface CaseOptions {
  readonly title: string;
  readonly seconds: number;
  readonly signIns: boolean;
}

async function runCase(appliance: Appliance, sessionKey: string, options: CaseOptions): Promise<Measured> {
  const https = nodeHttpsTransport({ ca: appliance.caPem });
  if (https.agent.options.keepAlive !== true) throw new Error('The bench transport must keep its connection alive');
  const simulator = onPort(appliance.port, https.transport);
  let first: Snapshot | undefined;
  let last: Snapshot | undefined;
  let finishing = false;
  let finished: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finished = resolve;
  });
  // Snapshots are taken the moment a reply body is read: both ends have then exchanged
  // exactly that request and its reply, and the worker is about to pause.
  const observed: Transport = async (request) => {
    const response = await simulator(request);
    return {
      status: response.status,
      discard: () => response.discard(),
      bytes: async (limit?: number) => {
        const body = await response.bytes(limit);
        first ??= snapshot(appliance);
        if (finishing && last === undefined) {
          last = snapshot(appliance);
          finished();
        }
        return body;
      },
    };
  };

  MyThread.configure({ host: inProcessWorkerHost({ httpClient: observed }) });
  const thread = MyThread.instance();
  const values = initialSessionValues();
  values.sessionKey = sessionKey;
  values.applianceHost = HOST;
  const approver = new API({ host: HOST, session: values, httpClient: observed });
  let handled = '';
  let signIns = 0;
  const approvals = new Set<ReturnType<typeof setTimeout>>();
  const subscription = MyThread.stream.listen((text) => {
    if (!options.signIns || !text.startsWith('{"mtoken"')) return;
    const mtoken = (JSON.parse(text) as { mtoken: string }).mtoken;
    if (mtoken === handled) return;
    handled = mtoken;
    thread.stop();
    const timer = setTimeout(() => {
      approvals.delete(timer);
      void approver.push(sessionKey, mtoken);
    }, APPROVE_AFTER_MS);
    approvals.add(timer);
    void thread.start(sessionKey, HOST);
  });
  let queueTimer: ReturnType<typeof setTimeout> | undefined;
  const queueNext = (delayMs: number): void => {
    queueTimer = setTimeout(() => {
      appliance.queue({ key: sessionKey, show: 0 });
      signIns += 1;
      queueNext(SIGN_IN_EVERY_MS);
    }, delayMs);
  };

  const start = snapshot(appliance);
  const pushesBefore = appliance.pushes().filter((p) => p.approved).length;
  try {
    await thread.start(sessionKey, HOST);
    if (options.signIns) queueNext(SIGN_IN_EVERY_MS / 2);
    await sleep(options.seconds * 1000);
    if (queueTimer !== undefined) clearTimeout(queueTimer);
    finishing = true;
    await Promise.race([done, sleep(10_000)]);
    thread.stop();
  } finally {
    if (queueTimer !== undefined) clearTimeout(queueTimer);
    for (const timer of approvals) clearTimeout(timer);
    subscription.cancel();
    thread.stop();
  }
  https.close();
  appliance.clearPending();
  await sleep(SETTLE_MS);
  if (first === undefined || last === undefined) throw new Error('The worker made no request the bench could measure');

  const after = last.status - first.status + (last.push - first.push);
  if (after < 1) throw new Error('Too few requests to measure; run longer');
  const perRequestSent = (last.bytes.received - first.bytes.received) / after;
  const perRequestReceived = (last.bytes.sent - first.bytes.sent) / after;
  return {
    title: options.title,
    seconds: (last.at - start.at) / 1000,
    status: last.status - start.status,
    push: last.push - start.push,
    connections: last.connections - start.connections,
    signIns,
    approved: appliance.pushes().filter((p) => p.approved).length - pushesBefore,
    setupSent: first.bytes.received - start.bytes.received - perRequestSent,
    setupReceived: first.bytes.sent - start.bytes.sent - perRequestReceived,
    perRequestSent,
    perRequestReceived,
    requestsPerHour: (after / (last.at - first.at)) * 1000 * HOUR_S,
  };
}

const _print = console.log.bind(console);

function row(label: string, value: string): void {
  _print(`${label.padEnd(48)} ${value}`);
}

const bytes = (value: number): string => `${value.toFixed(0)} B`;
const megabytes = (value: number): string => `${(value / MB).toFixed(2)} MB`;

function hourly(m: Measured): { sent: number; received: number } {
  return {
    sent: m.setupSent + m.perRequestSent * m.requestsPerHour,
    received: m.setupReceived + m.perRequestReceived * m.requestsPerHour,
  };
}

function report(m: Measured): void {
  const hour = hourly(m);
  _print('');
  _print(m.title);
  row('run length', `${m.seconds.toFixed(1)} s`);
  row('status requests', String(m.status));
  if (m.signIns > 0 || m.push > 0) row('sign-ins queued / push approvals', `${m.signIns} / ${m.approved} (push requests ${m.push})`);
  row('TLS connections', String(m.connections));
  row('connection set-up (handshake): sent / received', `${bytes(m.setupSent)} / ${bytes(m.setupReceived)}`);
  row('per request after it: sent / received', `${bytes(m.perRequestSent)} / ${bytes(m.perRequestReceived)}`);
  row('per hour: requests', m.requestsPerHour.toFixed(0));
  row('per hour: sent', megabytes(hour.sent));
  row('per hour: received', megabytes(hour.received));
  row('per hour: total', megabytes(hour.sent + hour.received));
  row('per day (24 h): total', megabytes((hour.sent + hour.received) * 24));
}

function main(): Promise<void> {
  return withQuietConsole(_bench);
}

async function _bench(): Promise<void> {
  const appliance = await startAppliance({ port: 0, adminPort: null });
  try {
    const sessionKey = await _login(appliance);
    _print(`Background polling, ${POLL_PAUSE_MS} ms pause, keep-alive HTTPS; sent = app to appliance (wire bytes)`);
    _print(`Idle ${IDLE_SECONDS} s, then a sign-in every ${SIGN_IN_EVERY_MS / 1000} s for ${APPROVAL_SECONDS} s...`);
    const idle = await runCase(appliance, sessionKey, { title: 'Idle (no sign-in waiting)', seconds: IDLE_SECONDS, signIns: false });
    const busy = await runCase(appliance, sessionKey, {
      title: `Approval traffic (a sign-in every ${SIGN_IN_EVERY_MS / 1000} s, approved after ${APPROVE_AFTER_MS / 1000} s)`,
      seconds: APPROVAL_SECONDS,
      signIns: true,
    });
    report(idle);
    report(busy);
    const idleHour = hourly(idle);
    const busyHour = hourly(busy);
    const idleTotal = idleHour.sent + idleHour.received;
    _print('');
    const busyTotal = busyHour.sent + busyHour.received;
    row('approval traffic / idle, total per hour', (busyTotal / idleTotal).toFixed(3));
    // What one approved sign-in adds over idle polling for the same time.
    const approvalsPerHour = (busy.approved / busy.seconds) * HOUR_S;
    if (approvalsPerHour > 0) row('extra per approved sign-in', bytes((busyTotal - idleTotal) / approvalsPerHour));
    await _cpu(appliance, sessionKey);
  } finally {
    await appliance.close();
  }
}

/** Runs bench/pollCpu.ts in a child process for `mode` and resolves with what it measured. */
function _pollCpu(input: PollCpuInput): Promise<PollCpuResult> {
  return new Promise((resolve, reject) => {
    const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const child = spawn(tsx, [join(__dirname, 'pollCpu.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`the ${input.mode} poller ended with exit code ${String(code)}`));
      else resolve(JSON.parse(out) as PollCpuResult);
    });
    // On stdin, not the command line, where every process could read the session key.
    child.stdin.end(JSON.stringify(input));
  });
}

async function _cpu(appliance: Appliance, sessionKey: string): Promise<void> {
  _print('');
  _print(`CPU of polling, ${CPU_SECONDS} s, three child processes side by side (CPU seconds per hour)`);
  const modes: PollMode[] = ['app', 'minimal', 'idle'];
  const results = await Promise.all(
    modes.map((mode) => _pollCpu({ mode, port: appliance.port, ca: appliance.caPem, sessionKey, seconds: CPU_SECONDS })),
  );
  appliance.clearPending();
  const perHour = (r: PollCpuResult): number => (r.cpuMs / 1000 / r.seconds) * HOUR_S;
  const [app, minimal, idle] = results as [PollCpuResult, PollCpuResult, PollCpuResult];
  row("app's poll (worker, MyThread, in-process host)", `${perHour(app).toFixed(2)} s/h (${app.requests} requests)`);
  row('bare loop (same request, body parsed)', `${perHour(minimal).toFixed(2)} s/h (${minimal.requests} requests)`);
  row('idle Node process', `${perHour(idle).toFixed(2)} s/h`);
  const appAbove = perHour(app) - perHour(idle);
  const minimalAbove = perHour(minimal) - perHour(idle);
  row(
    "above idle: app's poll / bare loop",
    `${appAbove.toFixed(2)} / ${minimalAbove.toFixed(2)} s/h, ratio ${(appAbove / minimalAbove).toFixed(2)}`,
  );
  if (app.requests > 0)
    row("above idle, per request: app's poll", `${((appAbove / ((app.requests / app.seconds) * HOUR_S)) * 1000).toFixed(3)} ms`);
}

/** Logs the demo user in over a connection that is closed before any case starts. */
async function _login(appliance: Appliance): Promise<string> {
  const https = nodeHttpsTransport({ ca: appliance.caPem });
  try {
    const values = initialSessionValues();
    const [user, password] = Object.entries(appliance.users)[0] ?? ['', ''];
    const result = await new API({
      host: HOST,
      session: values,
      httpClient: onPort(appliance.port, https.transport),
      deviceInformation: () =>
        new DeviceInformation({
          deviceFacts: { brand: async () => 'Acme', model: async () => 'Bench' },
          files: { exists: async () => false, readText: async () => '' },
        }),
    }).login(user, password);
    if (!result.first) throw new Error('The bench login failed');
    return values.sessionKey;
  } finally {
    https.close();
    await sleep(SETTLE_MS);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
