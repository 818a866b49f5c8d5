/**
 * The polling worker's pacing against the appliance simulator, through
 * MyThread and the in-process worker host over real HTTPS on loopback.
 *
 * Phase 1: one worker polls for CYCLES cycles. Prints the spacing between
 * status requests as the simulator saw them (it should be one request time
 * plus the pause), the request time and the client-side gap from the end of
 * one request to the start of the next (the pause alone), and how many TLS
 * connections the simulator accepted (1 when the keep-alive connection is
 * reused throughout).
 * Phase 2: `stop` during a pause and `stop` during a slow request. Prints the
 * time from `stop` to the last request that arrived, how long the simulator
 * kept an abandoned request open, and the requests made after each stop.
 *
 * Run: npx tsx bench/polling.bench.ts
 * Shorter: POLL_BENCH_CYCLES=10 POLL_BENCH_PAUSE_MS=200 npx tsx bench/polling.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { withQuietConsole } from './quietConsole';
import { API } from '../src/appliance/api';
import { DeviceInformation } from '../src/appliance/deviceInformation';
import { initialSessionValues } from '../src/appliance/session';
import type { Transport } from '../src/appliance/transport';
import { MyThread } from '../src/push/myThread';
import { POLL_PAUSE_MS } from '../src/push/pollingWorker';
import { inProcessWorkerHost } from '../src/push/workerHost';
import { nodeHttpsTransport, onPort } from '../tools/appliance/nodeHttpsTransport';
import { startAppliance } from '../tools/appliance/simulator';

const CYCLES = _positiveInt('POLL_BENCH_CYCLES', 60);
const PAUSE_MS = _positiveInt('POLL_BENCH_PAUSE_MS', POLL_PAUSE_MS);
const SLOW_REQUEST_MS = Math.max(200, Math.round(PAUSE_MS / 2));
const HOST = 'localhost';

function _positiveInt(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive integer`);
  return value;
}

interface Timing {
  readonly start: number;
  end?: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(condition: () => boolean, limitMs: number): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('The simulator did not see what was expected in time');
    await sleep(1);
  }
}

function stats(values: readonly number[]): { mean: number; min: number; max: number } {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return { mean, min: Math.min(...values), max: Math.max(...values) };
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

const _print = console.log.bind(console);

function line(label: string, values: readonly number[]): void {
  const s = stats(values);
  _print(`${label.padEnd(48)} mean ${ms(s.mean).padStart(10)}  min ${ms(s.min).padStart(10)}  max ${ms(s.max).padStart(10)}`);
}

function main(): Promise<void> {
  return withQuietConsole(_bench);
}

async function _bench(): Promise<void> {
  const appliance = await startAppliance({ port: 0, adminPort: null });
  const https = nodeHttpsTransport({ ca: appliance.caPem });
  const simulator = onPort(appliance.port, https.transport);
  const timings: Timing[] = [];
  // Times each request from the call to the end of its body, as the client sees it.
  const timed: Transport = async (request) => {
    const timing: Timing = { start: performance.now() };
    timings.push(timing);
    const response = await simulator(request);
    return {
      status: response.status,
      bytes: async (limit?: number) => {
        const body = await response.bytes(limit);
        timing.end = performance.now();
        return body;
      },
      discard: () => {
        timing.end = performance.now();
        response.discard();
      },
    };
  };

  const values = initialSessionValues();
  const login = await new API({
    host: HOST,
    session: values,
    httpClient: simulator,
    deviceInformation: () =>
      new DeviceInformation({
        deviceFacts: { brand: async () => 'Acme', model: async () => 'Bench' },
        files: { exists: async () => false, readText: async () => '' },
      }),
  }).login(...(Object.entries(appliance.users)[0] ?? ['', '']));
  if (!login.first) throw new Error('The bench login failed');
  const key = values.sessionKey;
  appliance.queue({ key, show: 0 });

  MyThread.configure({ host: inProcessWorkerHost({ httpClient: timed, pauseMs: PAUSE_MS }) });
  const thread = MyThread.instance();
  const texts: string[] = [];
  const subscription = MyThread.stream.listen((text) => texts.push(text));
  const print = _print;
  try {
    print(`Polling ${CYCLES} cycles with a ${PAUSE_MS} ms pause (about ${Math.round((CYCLES * PAUSE_MS) / 1000)} s)...`);
    await thread.start(key, HOST);
    await waitFor(() => appliance.statusTimes(key).length >= CYCLES, CYCLES * (PAUSE_MS + 5000));
    // Phase 2a: stop during the pause after the last measured request.
    await waitFor(() => timings[CYCLES - 1]?.end !== undefined, 5000);
    await sleep(PAUSE_MS / 2);
    const stopInPause = performance.now();
    thread.stop();
    const requestsAtStop = appliance.statusTimes(key).length;
    await sleep(PAUSE_MS * 3);
    const arrivals = appliance.statusTimes(key);
    const tlsDuring = appliance.tlsConnections();

    const measured = arrivals.slice(0, CYCLES);
    const spacing = measured.slice(1).map((at, i) => at - (measured[i] ?? at));
    const done = timings.slice(0, CYCLES).filter((t): t is Required<Timing> => t.end !== undefined);
    const requestTimes = done.map((t) => t.end - t.start);
    const gaps = done.slice(1).map((t, i) => t.start - (done[i]?.end ?? t.start));
    const meanRequest = stats(requestTimes).mean;

    // Phase 2b: stop while a slow request is in flight.
    appliance.fail({ mode: 'delay', ms: SLOW_REQUEST_MS, ops: ['status'] });
    await thread.start(key, HOST);
    await waitFor(() => appliance.statusConcurrency(key).inFlight === 1, 5000);
    await sleep(SLOW_REQUEST_MS / 4);
    const stopInRequest = performance.now();
    const before = appliance.statusTimes(key).length;
    thread.stop();
    await waitFor(() => appliance.statusConcurrency(key).inFlight === 0, 5000);
    const abandonedAfter = performance.now() - stopInRequest;
    await sleep(PAUSE_MS * 3);
    const afterSlowStop = appliance.statusTimes(key).length - before;
    appliance.clearFailures();

    print('');
    print(`status requests measured                         ${measured.length} (token messages received: ${texts.length})`);
    line('spacing between requests (simulator)', spacing);
    line('request time (client, call to body read)', requestTimes);
    line('gap from end of request to next (client)', gaps);
    print(`${'spacing - (mean request time + pause)'.padEnd(48)} ${ms(stats(spacing).mean - meanRequest - PAUSE_MS)}`);
    print(`${'TLS connections accepted'.padEnd(48)} ${tlsDuring} for the login and ${measured.length} status requests`);
    print(`${'stop in pause: last request - stop'.padEnd(48)} ${ms((arrivals[arrivals.length - 1] ?? 0) - stopInPause)} (negative: before the stop)`);
    print(`${'stop in pause: requests after stop'.padEnd(48)} ${arrivals.length - requestsAtStop} over ${3 * PAUSE_MS} ms`);
    print(`${'stop in request: open at simulator after stop'.padEnd(48)} ${ms(abandonedAfter)} (request held ${SLOW_REQUEST_MS} ms)`);
    print(`${'stop in request: requests after stop'.padEnd(48)} ${afterSlowStop} over ${3 * PAUSE_MS} ms`);
  } finally {
    subscription.cancel();
    thread.stop();
    https.close();
    await appliance.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
