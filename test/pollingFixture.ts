/**
 * Shared set-up of the polling tests: a simulator on a free loopback port, a
 * Node HTTPS transport that trusts it, logins, scripted status replies, a
 * console recorder and small waiting helpers.
 */
import { API } from '../src/appliance/api';
import { DeviceInformation } from '../src/appliance/deviceInformation';
import { initialSessionValues } from '../src/appliance/session';
import type { Transport } from '../src/appliance/transport';
import { nodeHttpsTransport, onPort, type NodeHttpsTransport } from '../tools/appliance/nodeHttpsTransport';
import { startAppliance, type Appliance, type ApplianceOptions } from '../tools/appliance/simulator';

/** The host every test worker polls; the simulator's certificate names it. */
export const APPLIANCE_HOST = 'localhost';

/** A simulator and a transport to it. */
export interface PollingFixture {
  readonly appliance: Appliance;
  /** Sends to the simulator. */
  readonly httpClient: Transport;
  /** Sends to the port its address names, trusting the simulator's CA. */
  readonly anyPort: Transport;
  /** Logs the demo user in and answers the new session key. */
  login(): Promise<string>;
  /** Makes the next status replies these bodies, one reply each, in order. */
  scriptStatus(...bodies: string[]): void;
  close(): Promise<void>;
}

const _deviceInformation = (): DeviceInformation =>
  new DeviceInformation({
    deviceFacts: { brand: async () => 'Acme', model: async () => 'X-100' },
    files: { exists: async () => false, readText: async () => 'ro.build.type=user' },
  });

/** Starts a simulator with the demo user on a free port. */
export async function startPollingFixture(options: ApplianceOptions = {}): Promise<PollingFixture> {
  const appliance = await startAppliance({ port: 0, adminPort: null, ...options });
  const https: NodeHttpsTransport = nodeHttpsTransport({ ca: appliance.caPem });
  const httpClient = onPort(appliance.port, https.transport);
  const [user, password] = Object.entries(appliance.users)[0] ?? ['', ''];
  return {
    appliance,
    httpClient,
    anyPort: https.transport,
    login: async () => {
      const values = initialSessionValues();
      const api = new API({ host: APPLIANCE_HOST, session: values, httpClient, deviceInformation: _deviceInformation });
      const result = await api.login(user, password);
      if (!result.first) throw new Error('The demo login failed');
      return values.sessionKey;
    },
    scriptStatus: (...bodies) => {
      for (const body of bodies) appliance.fail({ mode: 'custom', body, count: 1, ops: ['status'] });
    },
    close: async () => {
      https.close();
      await appliance.close();
    },
  };
}

/** A status reply with a token, and "show" unless it is undefined. */
export function tokenReply(token: string, show?: string | number): string {
  return JSON.stringify(show === undefined ? { status: 'success', mtoken: token } : { status: 'success', mtoken: token, show });
}

/** A "fail" status reply with `errors`. */
export function failReply(errors: string): string {
  return JSON.stringify({ status: 'fail', errors });
}

/** Resolves after `ms` milliseconds of real time. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until `condition` holds, checking every few milliseconds; fails after `limitMs`. */
export async function until(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting: ${what}`);
    await pause(2);
  }
}

/** Records every console line from now on (and keeps them off the test output). */
export function recordConsole(): string[] {
  const lines: string[] = [];
  for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  return lines;
}
