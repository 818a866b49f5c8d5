/**
 * Launching the machine's Chromium (Debian's package) through playwright-core.
 *
 * The simulator's certificate is trusted by pinning its server key alone
 * (--ignore-certificate-errors-spki-list); every other certificate is checked as
 * usual. Background traffic of the browser itself is switched off, and host
 * names other than the loopback ones do not resolve, so nothing can leave the
 * machine even if a request slipped past the context's routing.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { connect } from 'node:tls';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

/** The Chromium to drive: CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here.
      }
    }
  }
  throw new Error('No Chromium found: run e2e/ensure-chromium.sh or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** Base64 SHA-256 of the one server key to trust. */
  readonly spkiPin: string;
  /** A .y4m file that stands in for the camera. */
  readonly fakeCameraFile?: string;
  /**
   * Throttle the timers of hidden pages as Chromium does for its users. playwright-core
   * switches that off by default, which leaves a hidden page's main thread as lively as a
   * shown one's and hides what a background tab really goes through.
   */
  readonly backgroundThrottling?: boolean;
}

/** The switches playwright-core adds to keep hidden pages unthrottled. */
export const UNTHROTTLED_BACKGROUND_SWITCHES: readonly string[] = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];

/** The command-line switches for one launch. */
export function chromiumArgs(options: LaunchOptions): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-features=MediaRouter,OptimizationHints,Translate',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]',
    `--ignore-certificate-errors-spki-list=${options.spkiPin}`,
  ];
  if (options.fakeCameraFile !== undefined) {
    args.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeCameraFile}`,
      '--use-fake-ui-for-media-stream',
    );
  }
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Starts a headless Chromium for one test file. */
export function launchChromium(options: LaunchOptions): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(options),
    ignoreDefaultArgs: options.backgroundThrottling === true ? [...UNTHROTTLED_BACKGROUND_SWITCHES] : undefined,
  });
}

/** The base64 SHA-256 of the key the server at `port` presents, read over a handshake that trusts only `caPem`. */
export function serverKeyPin(port: number, caPem: string, host = '127.0.0.1', servername = 'localhost'): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port, servername, ca: caPem }, () => {
      const raw = socket.getPeerCertificate().raw;
      socket.end();
      const spki = new X509Certificate(raw).publicKey.export({ type: 'spki', format: 'der' });
      resolve(createHash('sha256').update(spki).digest('base64'));
    });
    socket.once('error', reject);
  });
}

/** A virtual platform authenticator attached to one page through the DevTools protocol. */
export interface VirtualAuthenticator {
  readonly cdp: CDPSession;
  readonly authenticatorId: string;
  /** Whether its next checks pass user verification. */
  setUserVerified(verified: boolean): Promise<void>;
}

/** Gives `page` Chromium's virtual authenticator: built in, user verification on, every check passed until told otherwise. */
export async function addVirtualAuthenticator(context: BrowserContext, page: Page): Promise<VirtualAuthenticator> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    authenticatorId,
    setUserVerified: async (isUserVerified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    },
  };
}
