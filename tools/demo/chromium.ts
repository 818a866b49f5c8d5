/**
 * Headless Chromium for the web walkthrough: Debian's /usr/bin/chromium (or CHROMIUM_PATH)
 * through playwright-core, with the background services that would reach the network
 * switched off. The simulator's server certificate is trusted by its public key alone
 * (--ignore-certificate-errors-spki-list), so every other certificate is still checked
 * and the page counts as a secure origin without certificate errors, as WebAuthn needs.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { connect } from 'node:tls';
import { chromium, type Browser } from 'playwright-core';

/** The Chromium binary to drive. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The base64 SHA-256 of the SubjectPublicKeyInfo of the certificate at host:port, verified against `caPem`. */
export function serverSpkiPin(host: string, port: number, caPem: string, servername = 'localhost'): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port, servername, ca: caPem }, () => {
      const raw = socket.getPeerCertificate().raw;
      socket.destroy();
      const spki = new X509Certificate(raw).publicKey.export({ type: 'spki', format: 'der' });
      resolve(createHash('sha256').update(spki).digest('base64'));
    });
    socket.once('error', reject);
  });
}

/** Launches headless Chromium that accepts only the server key `spkiPin` beyond its usual trust. */
export async function launchChromium(spkiPin: string, extraArgs: readonly string[] = []): Promise<Browser> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    chromiumSandbox: !isRoot,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      `--ignore-certificate-errors-spki-list=${spkiPin}`,
      ...extraArgs,
    ],
  });
}
