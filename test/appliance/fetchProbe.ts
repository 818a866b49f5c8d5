/**
 * Runs the four operations through the app's fetch transport against a
 * simulator, in a process whose trust store holds the simulator's CA
 * (NODE_EXTRA_CA_CERTS), and prints their results as one JSON line.
 */
import { API } from '../../src/appliance/api';
import { DeviceInformation } from '../../src/appliance/deviceInformation';
import { initialSessionValues } from '../../src/appliance/session';
import { fetchTransport } from '../../src/platform/https';
import { onPort } from '../../tools/appliance/nodeHttpsTransport';

async function main(): Promise<void> {
  const port = Number(process.env.PROBE_PORT);
  const values = { ...initialSessionValues(), applianceHost: 'localhost' };
  const deviceInformation = () =>
    new DeviceInformation({
      deviceFacts: { brand: async () => 'Acme', model: async () => 'X-100' },
      files: { exists: async () => false, readText: async () => '' },
    });
  const make = () => new API({ session: values, httpClient: onPort(port, fetchTransport), deviceInformation });
  const login = await make().login(process.env.PROBE_USER ?? '', process.env.PROBE_PASSWORD ?? '');
  const status = await make().status(values.sessionKey);
  const push = await make().push(values.sessionKey, 'token-1');
  const messages = [''];
  const logout = await make().logout(values.sessionKey, messages);
  process.stdout.write(JSON.stringify({ login, status, push, logout, messages }) + '\n');
}

void main();
