/**
 * The appliance simulator as the browser tests use it: on port 9084 (the app's
 * addresses always name that port), serving the web build for
 * https://localhost:9084 and answering cross-origin calls from exactly that
 * origin, while the app talks to https://127.0.0.1:9084/auth.php.
 *
 * Its diagnostic lines are kept for the secrets check. The server certificate's
 * key is read off a verified TLS handshake, so the browser can be told to trust
 * that one key and nothing else.
 */
import { serverKeyPin } from '../../tools/browser/chromium';
import { request } from 'node:https';
import { startAppliance, type Appliance } from '../../tools/appliance/simulator';
import { distDir } from './paths';

export const APP_ORIGIN = 'https://localhost:9084';
export const APP_URL = `${APP_ORIGIN}/`;
/** What the user types into "IP/Domain". */
export const APPLIANCE_HOST = '127.0.0.1';
export const APPLIANCE_PORT = 9084;

/** A running simulator with its captured log and the pin of its server key. */
export interface E2EAppliance {
  readonly appliance: Appliance;
  /** Base64 SHA-256 of the server certificate's SubjectPublicKeyInfo. */
  readonly spkiPin: string;
  /** Every diagnostic line the simulator wrote so far. */
  readonly logLines: string[];
  close(): Promise<void>;
}

/** Starts the simulator for a test file; fails plainly when port 9084 is taken (a demo still running?). */
export async function startE2EAppliance(): Promise<E2EAppliance> {
  const logLines: string[] = [];
  let appliance: Appliance;
  try {
    appliance = await startAppliance({
      port: APPLIANCE_PORT,
      adminPort: null,
      staticDir: distDir(),
      allowedOrigin: APP_ORIGIN,
      log: (line) => logLines.push(line),
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${APPLIANCE_PORT} is in use; stop whatever listens there (npm run demo?) before the browser tests`);
    }
    throw error;
  }
  try {
    const spkiPin = await serverKeyPin(appliance.port, appliance.caPem);
    return { appliance, spkiPin, logLines, close: () => appliance.close() };
  } catch (error) {
    await appliance.close();
    throw error;
  }
}

/**
 * Ends a session at the appliance the way any client can, with its logout operation, so the
 * app's next status call is answered "Invalid key".
 */
export function logoutAtAppliance(appliance: Appliance, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const query = new URLSearchParams({ type: 'logout', key }).toString();
    const req = request(
      { host: '127.0.0.1', port: appliance.port, servername: 'localhost', method: 'POST', path: `/auth.php?${query}`, ca: appliance.caPem },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.once('error', reject);
    req.end();
  });
}

/** The keys of the sessions the simulator has opened, oldest first. */
export function sessionKeys(appliance: Appliance): string[] {
  return appliance.sessions().map((s) => s.key);
}

/** The key of the newest live session; fails when there is none. */
export function liveSessionKey(appliance: Appliance): string {
  const live = appliance.sessions().filter((s) => !s.loggedOut);
  const newest = live[live.length - 1];
  if (newest === undefined) throw new Error('No live session at the appliance');
  return newest.key;
}

/** Waits until the appliance has received `count` pushes in all. */
export async function pushesReach(appliance: Appliance, count: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (appliance.pushes().length < count) {
    if (Date.now() > deadline) throw new Error(`The appliance has ${appliance.pushes().length} pushes, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
