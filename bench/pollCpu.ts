/**
 * One side of bench:background's CPU figure, run as a child process so that its CPU time is
 * the poller's alone and not the simulator's: reads {mode, port, ca, sessionKey, seconds} as
 * JSON on stdin, polls (or not) for that long after a warm-up, and writes one JSON line with
 * the process's CPU time over the measured span and the requests made meanwhile.
 *   app      the app's worker body through MyThread and the in-process host, as in the app;
 *   minimal  a bare loop: the same status request, its body read and parsed, a 1000 ms pause;
 *   idle     no polling: the floor that Node's own process costs.
 * The app's console lines are silenced, as in the other benches: their cost on a phone is
 * logcat's, not the poll's.
 */
import { performance } from 'node:perf_hooks';
import { USER_AGENT } from '../src/appliance/api';
import type { Transport } from '../src/appliance/transport';
import { MyThread } from '../src/push/myThread';
import { POLL_PAUSE_MS } from '../src/push/pollingWorker';
import { inProcessWorkerHost } from '../src/push/workerHost';
import { nodeHttpsTransport, onPort } from '../tools/appliance/nodeHttpsTransport';

export type PollMode = 'app' | 'minimal' | 'idle';

export interface PollCpuInput {
  readonly mode: PollMode;
  readonly port: number;
  readonly ca: string;
  readonly sessionKey: string;
  readonly seconds: number;
}

export interface PollCpuResult {
  readonly mode: PollMode;
  /** User and system CPU time of the process over the measured span, in ms. */
  readonly cpuMs: number;
  readonly seconds: number;
  readonly requests: number;
}

const HOST = 'localhost';
// Past start-up: the loader's compiling and the first collections would otherwise be most of the idle figure.
const WARM_UP_MS = 10_000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function readInput(): Promise<PollCpuInput> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return JSON.parse(text) as PollCpuInput;
}

async function main(): Promise<void> {
  const input = await readInput();
  console.log = () => undefined;
  const https = nodeHttpsTransport({ ca: input.ca });
  const toSimulator = onPort(input.port, https.transport);
  let requests = 0;
  const counted: Transport = async (request) => {
    requests += 1;
    return toSimulator(request);
  };
  let running = true;
  let stop = (): void => undefined;
  if (input.mode === 'app') {
    MyThread.configure({ host: inProcessWorkerHost({ httpClient: counted }) });
    const thread = MyThread.instance();
    await thread.start(input.sessionKey, HOST);
    stop = () => thread.stop();
  } else if (input.mode === 'minimal') {
    const abort = new AbortController();
    const url = `https://${HOST}/auth.php?type=status&key=${encodeURIComponent(input.sessionKey)}`;
    const loop = async (): Promise<void> => {
      while (running) {
        const reply = await counted({ method: 'POST', url, headers: { 'user-agent': USER_AGENT }, signal: abort.signal });
        JSON.parse(new TextDecoder().decode(await reply.bytes(65536)));
        await sleep(POLL_PAUSE_MS);
      }
    };
    const looping = loop();
    stop = () => {
      running = false;
      abort.abort();
      looping.catch(() => undefined);
    };
  }
  await sleep(WARM_UP_MS);
  const before = process.cpuUsage();
  const requestsBefore = requests;
  const from = performance.now();
  await sleep(input.seconds * 1000);
  const used = process.cpuUsage(before);
  const result: PollCpuResult = {
    mode: input.mode,
    cpuMs: (used.user + used.system) / 1000,
    seconds: (performance.now() - from) / 1000,
    requests: requests - requestsBefore,
  };
  running = false;
  stop();
  https.close();
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.exit(0);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
