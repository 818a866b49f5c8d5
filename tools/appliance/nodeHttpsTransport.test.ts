import type { RequestOptions } from 'node:https';
import { connect as tcpConnect, type Socket } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { ReplyTooLargeError } from '../../src/appliance/transport';
import { nodeHttpsTransport, onPort, type NodeHttpsTransport } from './nodeHttpsTransport';
import { startAppliance, type Appliance } from './simulator';

let appliance: Appliance;
let client: NodeHttpsTransport;
// The client's own TCP sockets, to see what it really read and when it let go.
const sockets: Socket[] = [];

beforeAll(async () => {
  appliance = await startAppliance({ port: 0, adminPort: null });
  // A connection per request, so that each request's socket is the one it opened.
  client = nodeHttpsTransport({ ca: appliance.caPem, keepAlive: false });
  const tls = client.agent.createConnection.bind(client.agent);
  client.agent.createConnection = (options, callback) => {
    const socket = tcpConnect(appliance.port, '127.0.0.1');
    sockets.push(socket);
    return tls({ ...options, socket } as RequestOptions, callback);
  };
});

afterAll(async () => {
  client.close();
  await appliance.close();
});

afterEach(() => appliance.clearFailures());

function send() {
  return onPort(
    appliance.port,
    client.transport,
  )({
    method: 'POST',
    url: 'https://localhost:9084/auth.php?type=status&key=k',
    headers: {},
    signal: new AbortController().signal,
  });
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const text = (length: number): Buffer => Buffer.alloc(length, 'A');
const encoders: Record<string, (body: Buffer) => Buffer> = {
  identity: (body) => body,
  gzip: (body) => gzipSync(body),
  deflate: (body) => deflateSync(body),
  br: (body) => brotliCompressSync(body),
};

describe('bytes(limit)', () => {
  // Each compressed body is a few dozen bytes: only counting it inflated can refuse the longer one.
  it.each([
    ['identity', 1000, 'read'],
    ['identity', 1001, 'refused'],
    ['gzip', 1000, 'read'],
    ['gzip', 1001, 'refused'],
    ['deflate', 1000, 'read'],
    ['deflate', 1001, 'refused'],
    ['br', 1000, 'read'],
    ['br', 1001, 'refused'],
  ])('with %s, a body of %i bytes once decoded is %s under a limit of 1000', async (encoding, length, outcome) => {
    const encode = encoders[encoding] ?? ((body: Buffer) => body);
    const headers: Record<string, string> = encoding === 'identity' ? {} : { 'content-encoding': encoding };
    appliance.fail({ mode: 'custom', bodyBase64: encode(text(length)).toString('base64'), headers, count: 1 });
    const response = await send();
    if (outcome === 'read') {
      expect(Buffer.from(await response.bytes(1000))).toEqual(text(length));
    } else {
      await expect(response.bytes(1000)).rejects.toBeInstanceOf(ReplyTooLargeError);
    }
  });

  it('hands an unknown coding over as sent, and reads any length without a limit', async () => {
    appliance.fail({ mode: 'custom', body: 'as sent', headers: { 'content-encoding': 'compress' }, count: 1 });
    expect(Buffer.from(await (await send()).bytes(1000)).toString('utf8')).toBe('as sent');
    appliance.fail({ mode: 'flood', bytes: 1_000_000, count: 1 });
    expect((await (await send()).bytes()).length).toBe(1_000_000);
  });

  it.each([
    ['a body that never ends', { mode: 'flood' as const }],
    ['a gzip body that never ends', { mode: 'flood' as const, gzip: true }],
  ])('stops reading %s and closes its connection', async (_name, rule) => {
    appliance.fail({ ...rule, count: 1 });
    const from = sockets.length;
    const response = await send();
    await expect(response.bytes(64 * 1024)).rejects.toThrow('Reply too large');
    const socket = sockets[from];
    await until(() => socket?.destroyed === true);
    expect(socket?.bytesRead).toBeLessThan(256 * 1024);
  });
});

describe('discard', () => {
  it('drops the connection of a body that never ends rather than draining it', async () => {
    appliance.fail({ mode: 'flood', count: 1 });
    const from = sockets.length;
    (await send()).discard();
    await until(() => sockets[from]?.destroyed === true);
    expect(sockets[from]?.bytesRead).toBeLessThan(1024 * 1024);
  });
});
