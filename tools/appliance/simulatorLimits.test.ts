/**
 * What a web page in a browser that trusts the demo CA can make the simulator hold or do:
 * against the real HTTPS server.
 */
import { request as httpsRequest } from 'node:https';
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  MAX_AUTH_BODY,
  MAX_RECORDED_PARAMS,
  MAX_RECORDED_QUERY,
  MAX_RECORDED_TEXT,
  MAX_REQUEST_RECORDS,
  startAppliance,
  type Appliance,
} from './simulator';
import { nodeHttpsTransport, type NodeHttpsTransport } from './nodeHttpsTransport';

interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

let appliance: Appliance;
let client: NodeHttpsTransport;
let clock = 1_000_000;
const lines: string[] = [];

/** One POST to "/auth.php" of `target`; to the shared simulator over the keep-alive agent. */
function post(target: Appliance, query: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: target.port,
        path: `/auth.php?${query}`,
        method: 'POST',
        headers,
        ca: target.caPem,
        agent: target === appliance ? client.agent : false,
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

const loginWith = (password: string, user = DEMO_USER): Promise<Reply> =>
  post(
    appliance,
    new URLSearchParams({ type: 'login', username: user, password, os: 'android', model: 'acme_x-100', rooted: '0' }).toString(),
  );

/**
 * Sends a request for `total` body bytes (declared, or chunked when `declare` is false) and keeps
 * sending, ignoring the reply, as a hostile page's upload may: over TLS with half-open allowed,
 * so the server's end of its side stops nothing. Resolves when the connection is gone.
 */
function upload(total: number, declare: boolean): Promise<{ reply: string; written: number }> {
  return new Promise((resolve) => {
    const chunk = Buffer.alloc(64 * 1024, 'x');
    const framed = declare ? chunk : Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]);
    let written = 0;
    let reply = '';
    // tls.connect hands allowHalfOpen on to its socket, though its option type leaves it out.
    const options: ConnectionOptions & { allowHalfOpen: boolean } = {
      host: '127.0.0.1',
      port: appliance.port,
      servername: 'localhost',
      ca: appliance.caPem,
      allowHalfOpen: true,
    };
    const socket = tlsConnect(options);
    socket.on('data', (data: Buffer) => (reply += data.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ reply, written }));
    const pump = (): void => {
      while (written < total && !socket.destroyed) {
        written += chunk.length;
        if (!socket.write(framed)) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    socket.once('secureConnect', () => {
      const length = declare ? `content-length: ${total}` : 'transfer-encoding: chunked';
      socket.write(`POST /auth.php?type=status&key=k HTTP/1.1\r\nhost: localhost:${appliance.port}\r\n${length}\r\n\r\n`);
      pump();
    });
  });
}

beforeAll(async () => {
  appliance = await startAppliance({ port: 0, adminPort: null, now: () => clock, log: (line) => lines.push(line) });
  client = nodeHttpsTransport({ ca: appliance.caPem });
});

afterAll(async () => {
  client.close();
  await appliance.close();
});

beforeEach(() => {
  appliance.clearLogins();
  lines.length = 0;
});

describe('request bodies', () => {
  const FIFTY_MB = 50 * 1024 * 1024;

  it.each([
    ['declared by its Content-Length', true],
    ['sent chunked', false],
  ])('refuses a 50 MB body %s with 413 and reads no further', async (_how, declare) => {
    const before = appliance.wireBytes().received;
    const { reply, written } = await upload(FIFTY_MB, declare);
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    // What the server read: its request buffer and TLS records, not the body; the rest waited
    // in the kernel's buffers until the server closed the connection.
    expect(appliance.wireBytes().received - before).toBeLessThan(1024 * 1024);
    expect(written).toBeLessThan(FIFTY_MB);
    expect(appliance.requests().at(-1)).toMatchObject({ type: 'status', query: 'type=status&key=k' });
    // And the simulator still answers.
    expect((await post(appliance, 'type=status&key=k')).status).toBe(200);
  });

  it.each([
    [MAX_AUTH_BODY, 200],
    [MAX_AUTH_BODY + 1, 413],
  ])('answers a body of %i bytes with %i', async (length, status) => {
    const reply = await new Promise<number>((resolve, reject) => {
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          servername: 'localhost',
          port: appliance.port,
          path: '/auth.php?type=status&key=k',
          method: 'POST',
          ca: appliance.caPem,
          agent: false,
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(Buffer.alloc(length, 'x'));
    });
    expect(reply).toBe(status);
  });
});

describe('request log', () => {
  it(`keeps the newest ${MAX_REQUEST_RECORDS} requests`, async () => {
    appliance.clearRequests();
    for (let i = 0; i < MAX_REQUEST_RECORDS + 5; i += 1) await post(appliance, `type=status&key=k${i}`);
    const records = appliance.requests();
    expect(records).toHaveLength(MAX_REQUEST_RECORDS);
    expect(records[0]?.query).toBe('type=status&key=k5');
    expect(records.at(-1)?.query).toBe(`type=status&key=k${MAX_REQUEST_RECORDS + 4}`);
  });

  it('cuts every text of an entry to a bound', async () => {
    appliance.clearRequests();
    const long = 'v'.repeat(3000);
    const query = `type=status&${Array.from({ length: 40 }, (_, i) => `p${i}=${i === 0 ? long : 'x'}`).join('&')}`;
    await post(appliance, query, { 'user-agent': 'u'.repeat(3000), origin: 'o'.repeat(3000), 'content-type': 'c'.repeat(3000) });
    const [record] = appliance.requests();
    expect(record?.query).toBe(query.slice(0, MAX_RECORDED_QUERY) + '…');
    expect(record?.params).toHaveLength(MAX_RECORDED_PARAMS);
    expect(record?.params[1]).toEqual(['p0', 'v'.repeat(MAX_RECORDED_TEXT) + '…']);
    for (const text of [record?.userAgent, record?.origin, record?.contentType]) expect(text).toHaveLength(MAX_RECORDED_TEXT + 1);
    expect(JSON.stringify(record).length).toBeLessThan(MAX_RECORDED_QUERY + (MAX_RECORDED_PARAMS + 6) * (MAX_RECORDED_TEXT + 8) + 300);
  });

  it('keeps a real key whole, so that the status figures of a session stay its own', async () => {
    const key = (JSON.parse((await loginWith(DEMO_PASSWORD)).body) as { key: string }).key;
    await post(appliance, `type=status&key=${key}`);
    await post(appliance, `type=status&key=${key}${'z'.repeat(MAX_RECORDED_TEXT)}`);
    expect(appliance.statusTimes(key)).toHaveLength(1);
  });
});

describe('login throttle', () => {
  it('answers 429 to the demo password after six wrong ones, without opening a session, until the lock has passed', async () => {
    for (let i = 0; i < 6; i += 1)
      expect(JSON.parse((await loginWith(`guess-${i}`)).body)).toEqual({ status: 'fail', errors: 'Invalid username or password' });
    const sessions = appliance.sessions().length;
    const refused = await loginWith(DEMO_PASSWORD);
    expect(refused).toMatchObject({ status: 429, headers: { 'retry-after': '1' } });
    expect(JSON.parse(refused.body)).toEqual({ status: 'fail', errors: 'Too many failed logins, try again in 1 s' });
    expect(appliance.sessions()).toHaveLength(sessions);

    clock += 1000;
    // One more wrong one doubles the lock.
    expect((await loginWith('guess-7')).status).toBe(200);
    expect((await loginWith(DEMO_PASSWORD)).headers['retry-after']).toBe('2');
    clock += 2000;
    expect(JSON.parse((await loginWith(DEMO_PASSWORD)).body)).toMatchObject({ status: 'success' });

    // The correct login forgot the failures: five wrong ones are free again.
    for (let i = 0; i < 5; i += 1) expect((await loginWith(`again-${i}`)).status).toBe(200);
    expect(JSON.parse((await loginWith(DEMO_PASSWORD)).body)).toMatchObject({ status: 'success' });
    expect(lines).toEqual(
      expect.arrayContaining([
        'logins of demo paused for 1 s after 6 wrong passwords in a row',
        'logins of demo paused for 2 s after 7 wrong passwords in a row',
      ]),
    );
  });

  it('locks made-up user names together, and not the real user', async () => {
    for (let i = 0; i < 6; i += 1) await loginWith(DEMO_PASSWORD, `nobody-${i}`);
    expect((await loginWith(DEMO_PASSWORD, 'nobody-else')).status).toBe(429);
    expect((await loginWith(DEMO_PASSWORD)).status).toBe(200);
    expect(lines).toContain('logins with unknown user names paused for 1 s after 6 wrong passwords in a row');
  });
});

describe('terminal lines', () => {
  it('tell the events without a secret and leave idle polls out; verbose adds a line per request', async () => {
    const quiet: string[] = [];
    const loud: string[] = [];
    const secretPassword = 'pw-not-to-print-4481';
    for (const [lines, verbose] of [
      [quiet, false],
      [loud, true],
    ] as const) {
      const own = await startAppliance({
        port: 0,
        adminPort: null,
        users: { ann: secretPassword },
        log: (line) => lines.push(line),
        verbose,
      });
      try {
        const send = (query: string): Promise<Reply> => post(own, query);
        await send(`type=login&username=ann&password=wrong-${secretPassword}`);
        const key = (JSON.parse((await send(`type=login&username=ann&password=${secretPassword}`)).body) as { key: string }).key;
        await send(`type=status&key=${key}`);
        const signIn = own.queue({ show: 0 });
        await send(`type=status&key=${key}`);
        await send(`type=status&key=${key}`);
        await send(`type=push&key=${key}&mtoken=${signIn.token}`);
        own.fail({ mode: 'http', status: 503, count: 1, ops: ['status'] });
        await send(`type=status&key=${key}`);
        await send(`type=logout&key=${key}`);
        const written = lines.join('\n');
        for (const secret of [secretPassword, key, signIn.token]) expect(written).not.toContain(secret);
      } finally {
        await own.close();
      }
    }
    const events = [
      'a login was refused: wrong user name or password',
      'ann logged in',
      'sign-in #1 (approval) queued for 1 session',
      'sign-in #1 (approval) picked up by ann',
      'sign-in #1 approved by ann',
      'failure mode on: http 503 for status, next 1 reply',
      'failure mode off, its replies used up: http 503 for status, next 1 reply',
      'ann logged out',
    ];
    expect(quiet).toEqual(events);
    expect(loud).toEqual(
      expect.arrayContaining([...events, 'status: No Data Present', 'status: success', 'status: failure mode http', 'push: success']),
    );
    expect(loud.filter((line) => line.startsWith('status: '))).toHaveLength(4);
  });
});
