/**
 * Hundreds of seeded interleavings of `start`, `stop` and the listener's
 * restart (`stop` then `start`) against the simulator, with worker creations
 * that complete after random delays, sometimes only after the worker has
 * begun polling, and sometimes fail. Whatever the order, at most one worker
 * exists, at most one status request of the session is in flight, and once
 * the last `stop` has been made and every creation has completed, nothing
 * polls and nothing reaches the stream.
 */
import fc from 'fast-check';
import type { Transport } from '../appliance/transport';
import { APPLIANCE_HOST, pause, recordConsole, startPollingFixture, type PollingFixture } from '../../test/pollingFixture';
import { MyThread } from './myThread';
import type { MyThreadParams } from './pollingWorker';
import { inProcessWorkerHost, type WorkerHandle, type WorkerHost } from './workerHost';

const PAUSE_MS = 5;
const REQUEST_MS = 3;
const SEED = 20261219;
const RUNS = 250;

/** How one worker creation goes. */
interface CreationPlan {
  /** Time before the worker exists. */
  readonly beforeMs: number;
  /** Time from the worker's start (it polls already) until its handle is handed back. */
  readonly afterMs: number;
  readonly fails: boolean;
}

type Op = { readonly kind: 'start' | 'stop' | 'restart'; readonly waitMs: number };

/** Runs workers in-process, each creation slowed or failed by its plan; counts the workers that exist. */
class StormHost implements WorkerHost {
  alive = 0;
  maxAlive = 0;
  private _next = 0;

  constructor(
    private readonly _plans: readonly CreationPlan[],
    private readonly _inner: WorkerHost,
  ) {}

  async spawn(params: MyThreadParams, onText: (text: string) => void): Promise<WorkerHandle> {
    const plan = this._plans[this._next % this._plans.length] ?? { beforeMs: 0, afterMs: 0, fails: false };
    this._next += 1;
    if (plan.beforeMs > 0) await pause(plan.beforeMs);
    if (plan.fails) throw new Error('Worker could not be created');
    const inner = await this._inner.spawn(params, onText);
    this.alive += 1;
    this.maxAlive = Math.max(this.maxAlive, this.alive);
    let killed = false;
    const handle: WorkerHandle = {
      kill: () => {
        if (killed) return;
        killed = true;
        this.alive -= 1;
        inner.kill();
      },
    };
    if (plan.afterMs > 0) await pause(plan.afterMs);
    return handle;
  }
}

let fixture: PollingFixture;
let lines: string[];
const requestsSent = new Map<string, number>();

/** The simulator's transport, counting the requests that workers send per session key. */
const countingClient =
  (inner: Transport): Transport =>
  (request) => {
    const key = new URL(request.url).searchParams.get('key') ?? '';
    requestsSent.set(key, (requestsSent.get(key) ?? 0) + 1);
    return inner(request);
  };

beforeAll(async () => {
  lines = recordConsole();
  fixture = await startPollingFixture();
  // Every status reply takes a while, so that stops often land in the middle of a request.
  fixture.appliance.fail({ mode: 'delay', ms: REQUEST_MS, ops: ['status'] });
});

afterAll(async () => {
  MyThread.instance().stop();
  await pause(PAUSE_MS * 4);
  await fixture.close();
  jest.restoreAllMocks();
});

const opArbitrary: fc.Arbitrary<Op> = fc.record({
  kind: fc.constantFrom<Op['kind']>('start', 'stop', 'restart'),
  waitMs: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 6 })),
});

const planArbitrary: fc.Arbitrary<CreationPlan> = fc.record({
  beforeMs: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 8 })),
  afterMs: fc.oneof(fc.constant(0), fc.constant(0), fc.integer({ min: 1, max: 6 })),
  fails: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
});

it('never lets two workers poll, nor one poll after the last stop', async () => {
  const inner = inProcessWorkerHost({ httpClient: countingClient(fixture.httpClient), pauseMs: PAUSE_MS });
  const received: string[] = [];
  const subscription = MyThread.stream.listen((text) => received.push(text));
  const thread = MyThread.instance();
  let runsWithWorkers = 0;

  await fc.assert(
    fc.asyncProperty(fc.array(opArbitrary, { minLength: 1, maxLength: 14 }), fc.array(planArbitrary, { minLength: 1, maxLength: 8 }), async (ops, plans) => {
      const key = await fixture.login();
      fixture.appliance.queue({ key, show: 0 });
      const host = new StormHost(plans, inner);
      MyThread.configure({ host });
      const starts: Promise<void>[] = [];
      const start = (): void => {
        starts.push(thread.start(key, APPLIANCE_HOST).catch(() => undefined));
      };
      for (const op of ops) {
        if (op.kind === 'start') start();
        else if (op.kind === 'stop') thread.stop();
        else {
          thread.stop();
          start();
        }
        if (op.waitMs > 0) await pause(op.waitMs);
      }
      thread.stop();
      await Promise.all(starts);

      expect(host.maxAlive).toBeLessThanOrEqual(1);
      expect(host.alive).toBe(0);
      expect(thread.workerHandle).toBeUndefined();
      if (host.maxAlive > 0) runsWithWorkers += 1;

      // Nothing is sent after the last stop. What reaches the appliance is not counted: a request
      // sent just before the stop may still be on its way, for longer than its own delay on a
      // busy machine.
      const sent = requestsSent.get(key) ?? 0;
      await pause(REQUEST_MS);
      const texts = received.length;
      await pause(PAUSE_MS * 4);
      expect(requestsSent.get(key) ?? 0).toBe(sent);
      expect(received).toHaveLength(texts);
      expect(fixture.appliance.statusConcurrency(key)).toEqual({ inFlight: 0, maxInFlight: expect.any(Number), maxPerSession: expect.any(Number) });
      expect(fixture.appliance.statusConcurrency(key).maxInFlight).toBeLessThanOrEqual(1);
    }),
    { seed: SEED, numRuns: RUNS },
  );
  subscription.cancel();

  // The storm must have exercised real workers and real overlaps, not idled.
  expect(runsWithWorkers).toBeGreaterThan(RUNS / 2);
  expect(received.length).toBeGreaterThan(0);
  expect(lines).toContain('Thread could not be started');
  expect(lines).toContain('Thread is already running');
}, 180_000);
