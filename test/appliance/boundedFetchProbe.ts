/**
 * Runs operations through the app's fetch transport against a simulator whose
 * failure rules the parent test has set, in a process whose trust store holds
 * the simulator's CA (NODE_EXTRA_CA_CERTS). Prints one JSON line: for each
 * operation named in PROBE_OPS (comma-separated, in order), its result and how
 * many body bytes fetch handed to the transport, counted after fetch has undone
 * any content encoding.
 */
import { API } from '../../src/appliance/api';
import { DeviceInformation } from '../../src/appliance/deviceInformation';
import { initialSessionValues } from '../../src/appliance/session';
import { fetchTransport } from '../../src/platform/https';
import { onPort } from '../../tools/appliance/nodeHttpsTransport';

let delivered = 0;
const platformFetch = globalThis.fetch;

// Counts each chunk as the transport pulls it, so a transport that read a whole body would show it.
globalThis.fetch = async (input, init) => {
  const response = await platformFetch(input, init);
  if (response.body === null) return response;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      delivered += chunk.byteLength;
      controller.enqueue(chunk);
    },
  });
  return new Response(response.body.pipeThrough(counter), { status: response.status, headers: response.headers });
};

async function main(): Promise<void> {
  const port = Number(process.env.PROBE_PORT);
  const values = { ...initialSessionValues(), applianceHost: 'localhost', sessionKey: 'before', currentToken: 'before' };
  const deviceInformation = () =>
    new DeviceInformation({
      deviceFacts: { brand: async () => 'Acme', model: async () => 'X-100' },
      files: { exists: async () => false, readText: async () => '' },
    });
  const api = () => new API({ session: values, httpClient: onPort(port, fetchTransport), deviceInformation });
  const results: { op: string; result: unknown; delivered: number }[] = [];
  for (const op of (process.env.PROBE_OPS ?? '').split(',')) {
    delivered = 0;
    let result: unknown;
    if (op === 'login') result = await api().login('u', 'p');
    else if (op === 'status') result = await api().status('k');
    else if (op === 'push') result = await api().push('k', 't');
    else {
      const messages = ['before'];
      result = { loggedOut: await api().logout('k', messages), messages };
    }
    results.push({ op, result, delivered });
  }
  process.stdout.write(JSON.stringify({ results, sessionKey: values.sessionKey, currentToken: values.currentToken }) + '\n');
}

void main();
