import { createServer } from 'node:net';
import type { Transport } from '../appliance/transport';
import { onPort } from '../../tools/appliance/nodeHttpsTransport';
import {
  APPLIANCE_HOST,
  failReply,
  recordConsole,
  startPollingFixture,
  tokenReply,
  until,
  type PollingFixture,
} from '../../test/pollingFixture';
import { ISOLATED_ERROR_LINE, POLL_PAUSE_MS, run, tokenMessage, type ReplyPort } from './pollingWorker';

/** A worker run whose pauses the test releases: each cycle ends in a pause. */
interface SteppedRun {
  readonly sent: string[];
  readonly logs: string[];
  /** The length asked for by each pause so far. */
  readonly pauses: number[];
  /** Lets the worker go on until `n` more cycles have ended, and waits for that. */
  cycles(n: number): Promise<void>;
  /** Ends the worker and waits until `run` has returned. */
  end(): Promise<void>;
  readonly done: Promise<void>;
}

interface RunOptions {
  readonly key: string;
  readonly httpClient?: Transport;
  readonly pauseMs?: number;
  readonly send?: (text: string, sent: string[]) => void;
}

let fixture: PollingFixture;
let consoleLines: string[];
const runs: SteppedRun[] = [];
const workerLogs: string[] = [];
const secrets = new Set<string>();

function startRun(options: RunOptions): SteppedRun {
  const sent: string[] = [];
  const logs: string[] = [];
  const pauses: number[] = [];
  const controller = new AbortController();
  let allowed = 0;
  let parked: (() => void) | undefined;
  let onParked: (() => void) | undefined;
  const replyPort: ReplyPort = {
    send: (text) => (options.send === undefined ? sent.push(text) : options.send(text, sent)),
  };
  secrets.add(options.key);
  const done = run([{ sessionKey: options.key, applianceHost: APPLIANCE_HOST }, replyPort], {
    httpClient: options.httpClient ?? fixture.httpClient,
    signal: controller.signal,
    ...(options.pauseMs === undefined ? {} : { pauseMs: options.pauseMs }),
    log: (line) => {
      logs.push(line);
      workerLogs.push(line);
    },
    sleep: (ms) => {
      pauses.push(ms);
      return new Promise<void>((resolve) => {
        if (pauses.length < allowed) resolve();
        else {
          parked = resolve;
          onParked?.();
        }
      });
    },
  });
  const release = (): void => {
    const resume = parked;
    parked = undefined;
    resume?.();
  };
  const stepped: SteppedRun = {
    sent,
    logs,
    pauses,
    done,
    cycles: (n) => {
      allowed += n;
      return new Promise<void>((resolve) => {
        onParked = () => {
          if (pauses.length >= allowed) {
            onParked = undefined;
            resolve();
          }
        };
        release();
      });
    },
    end: async () => {
      controller.abort();
      release();
      await done;
    },
  };
  runs.push(stepped);
  return stepped;
}

beforeAll(async () => {
  consoleLines = recordConsole();
  fixture = await startPollingFixture();
});

afterEach(async () => {
  await Promise.all(runs.splice(0).map((r) => r.end()));
  fixture.appliance.clearFailures();
  fixture.appliance.clearPending();
});

afterAll(async () => {
  await fixture.close();
  jest.restoreAllMocks();
});

describe('messages of one worker', () => {
  it('sends one token message for a token reported in ten cycles in a row', async () => {
    const key = await fixture.login();
    fixture.appliance.queue({ key, token: 'Tok3nTen', show: 0 });
    const worker = startRun({ key });
    await worker.cycles(10);
    expect(worker.sent).toEqual(['{"mtoken":"Tok3nTen", "show":0}']);
    expect(fixture.appliance.statusTimes(key)).toHaveLength(10);
    expect(worker.logs[0]).toBe('Thread running');
  });

  it.each([
    {
      name: 'T1, T2, T1 gives three token messages',
      replies: [tokenReply('T1', '0'), tokenReply('T2', '0'), tokenReply('T2', '0'), tokenReply('T1', '0')],
      texts: ['{"mtoken":"T1", "show":0}', '{"mtoken":"T2", "show":0}', '{"mtoken":"T1", "show":0}'],
    },
    {
      name: '"show" "1" and "0" are carried as numbers',
      replies: [tokenReply('A1', '1'), tokenReply('B2', '0')],
      texts: ['{"mtoken":"A1", "show":1}', '{"mtoken":"B2", "show":0}'],
    },
    {
      name: 'a missing "show" counts as 1, a signed one keeps its sign',
      replies: [tokenReply('A1'), tokenReply('B2', '-12'), tokenReply('C3', '+7')],
      texts: ['{"mtoken":"A1", "show":1}', '{"mtoken":"B2", "show":-12}', '{"mtoken":"C3", "show":7}'],
    },
    {
      name: 'a token with quotes, backslashes and controls is JSON-escaped',
      replies: [tokenReply('a"b\\c\n\u00e9', '0')],
      texts: ['{"mtoken":"a\\"b\\\\c\\n\u00e9", "show":0}'],
    },
    {
      name: 'a failure between two reports of one token gives only its text',
      replies: [tokenReply('T1', '0'), failReply('Device is Busy'), tokenReply('T1', '0')],
      texts: ['{"mtoken":"T1", "show":0}', 'Device is Busy'],
    },
    {
      name: 'a "status" that is neither "success" nor "fail" sends nothing',
      replies: [JSON.stringify({ status: 'pending', mtoken: 'Z9' }), JSON.stringify({ status: 'ok', errors: 'x' })],
      texts: [],
    },
    {
      name: 'each failed call sends its first message, every cycle',
      replies: [failReply('No Data Present'), failReply('Invalid key'), JSON.stringify({ status: 'success' })],
      texts: ['No Data Present', 'Invalid key', 'JSON format error'],
    },
  ])('$name', async ({ replies, texts }) => {
    fixture.scriptStatus(...replies);
    const worker = startRun({ key: 'scripted-key' });
    await worker.cycles(replies.length);
    expect(worker.sent).toEqual(texts);
  });

  it('reports an HTTP status other than 200 with its code', async () => {
    fixture.appliance.fail({ mode: 'http', status: 503, count: 2, ops: ['status'] });
    const worker = startRun({ key: 'scripted-key' });
    await worker.cycles(2);
    expect(worker.sent).toEqual(['response status code :503', 'response status code :503']);
  });

  it('sends the token message with the previous "show", then the failure, when "show" is unreadable', async () => {
    fixture.scriptStatus(tokenReply('T1', '1'), tokenReply('T2', 0), tokenReply('T2', '0'));
    const worker = startRun({ key: 'scripted-key' });
    await worker.cycles(2);
    expect(worker.sent).toEqual(['{"mtoken":"T1", "show":1}', '{"mtoken":"T2", "show":1}', expect.stringContaining('"show"')]);
    // The token was stored before the failure, so the next report of it is not new.
    await worker.cycles(1);
    expect(worker.sent).toHaveLength(3);
  });

  it('builds the token message byte for byte', () => {
    expect(tokenMessage('abc123', -4)).toBe('{"mtoken":"abc123", "show":-4}');
    expect(JSON.parse(tokenMessage('q"\\\u2028x', 0))).toEqual({ mtoken: 'q"\\\u2028x', show: 0 });
  });
});

describe('pacing and failures', () => {
  it('pauses 1000 ms after each request unless told otherwise', async () => {
    fixture.scriptStatus(failReply('No Data Present'), failReply('No Data Present'), failReply('No Data Present'));
    const standard = startRun({ key: 'scripted-key' });
    await standard.cycles(2);
    const short = startRun({ key: 'scripted-key', pauseMs: 7 });
    await short.cycles(1);
    expect(standard.pauses).toEqual([POLL_PAUSE_MS, POLL_PAUSE_MS]);
    expect(POLL_PAUSE_MS).toBe(1000);
    expect(short.pauses).toEqual([7]);
  });

  it('sends a failure text per cycle while the appliance is unreachable, and recovers without a restart', async () => {
    const closedPort = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
    let port = closedPort;
    const key = await fixture.login();
    const worker = startRun({ key, httpClient: (request) => onPort(port, fixture.anyPort)(request) });
    await worker.cycles(3);
    expect(worker.sent).toHaveLength(3);
    expect(new Set(worker.sent).size).toBe(1);
    expect(worker.sent[0]).not.toBe('');
    expect(worker.sent[0]).not.toContain('mtoken');

    fixture.appliance.queue({ key, token: 'Back1', show: 1 });
    port = fixture.appliance.port;
    await worker.cycles(2);
    expect(worker.sent.slice(3)).toEqual(['{"mtoken":"Back1", "show":1}']);
  });

  it('writes an error inside a cycle to the console without the key or token, and keeps polling', async () => {
    const key = await fixture.login();
    const token = 'SecretTok"en';
    secrets.add(token);
    fixture.appliance.queue({ key, token, show: 0 });
    let failures = 1;
    const worker = startRun({
      key,
      send: (text, sent) => {
        if (failures > 0) {
          failures -= 1;
          throw new RangeError(`port refused ${text} for ${key}`);
        }
        sent.push(text);
      },
    });
    await worker.cycles(1);
    fixture.appliance.clearPending();
    fixture.scriptStatus(failReply('Device is Busy'));
    await worker.cycles(1);

    expect(worker.sent).toEqual(['Device is Busy']);
    const at = worker.logs.indexOf(ISOLATED_ERROR_LINE);
    expect(at).toBeGreaterThan(0);
    expect(worker.logs[at + 1]).toMatch(/^RangeError: port refused /);
    expect(worker.logs.join('\n')).not.toContain(key);
    expect(worker.logs.join('\n')).not.toContain('SecretTok');
  });
});

describe('ending a worker', () => {
  it('returns when aborted during its pause and asks nothing more', async () => {
    const key = await fixture.login();
    const worker = startRun({ key });
    await worker.cycles(2);
    await worker.end();
    expect(fixture.appliance.statusTimes(key)).toHaveLength(2);
  });

  it('abandons a request in flight and reports nothing of it', async () => {
    const key = await fixture.login();
    fixture.appliance.fail({ mode: 'hang', ops: ['status'], count: 1 });
    const worker = startRun({ key });
    await until(() => fixture.appliance.statusConcurrency(key).inFlight === 1, 'the request to hang');
    await worker.end();
    await until(() => fixture.appliance.statusConcurrency(key).inFlight === 0, 'the request to be dropped');
    expect(worker.sent).toEqual([]);
    expect(worker.pauses).toEqual([]);
    expect(fixture.appliance.statusTimes(key)).toHaveLength(1);
  });
});

// Declared last so that it looks back over every run above.
describe('the console', () => {
  it('never shows a session key or a token', () => {
    const everything = [...consoleLines, ...workerLogs].join('\n');
    expect(workerLogs).toContain(ISOLATED_ERROR_LINE);
    expect(secrets.size).toBeGreaterThan(4);
    for (const secret of secrets) expect(everything).not.toContain(secret);
    for (const token of ['Tok3nTen', 'Back1', 'A1', 'B2', 'T1', 'T2']) expect(everything).not.toContain(token);
  });
});
