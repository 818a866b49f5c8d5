/**
 * The demo's certificates, kept between runs so that a person trusts the demo CA once
 * rather than at every start. The set is the simulator's own (certificates.ts): a CA and
 * a server certificate for localhost, 127.0.0.1 and ::1. The CA's private key is never
 * written anywhere (certificates.ts drops it once it has signed), so trusting the kept CA
 * lets nothing but this one server certificate through. The server key is written readable
 * by its owner only. A set is made afresh when it is missing, unreadable, does not fit
 * together, lacks a name, or expires within a day; the CA must then be trusted again.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { createCertificates, type Certificates } from '../appliance/certificates';

/** The names the demo is reached by. */
export const DEMO_NAMES: readonly string[] = ['localhost', '127.0.0.1', '::1'];

const MIN_REMAINING_MS = 24 * 60 * 60 * 1000;

/** The reason given when no set was kept. */
export const NONE_KEPT = 'no certificates kept yet';

/** Where a kept set lives inside `dir`. */
export function certificatePaths(dir: string): { readonly ca: string; readonly cert: string; readonly key: string } {
  return { ca: join(dir, 'demo-ca.pem'), cert: join(dir, 'demo-server.pem'), key: join(dir, 'demo-server-key.pem') };
}

/** Why `set` cannot serve the demo at `now`, or undefined when it can. */
export function unusableReason(set: Certificates, now = Date.now()): string | undefined {
  const ca = new X509Certificate(set.caPem);
  const cert = new X509Certificate(set.certPem);
  if (!cert.checkIssued(ca) || !cert.verify(ca.publicKey)) return 'the server certificate is not signed by the CA';
  if (!cert.checkPrivateKey(createPrivateKey(set.keyPem))) return 'the server key does not match its certificate';
  for (const name of DEMO_NAMES) {
    const covered = isIP(name) !== 0 ? cert.checkIP(name) : cert.checkHost(name);
    if (covered === undefined) return `the certificate does not cover ${name}`;
  }
  const ends = Math.min(Date.parse(ca.validTo), Date.parse(cert.validTo));
  if (ends - now < MIN_REMAINING_MS) return 'the certificates expire within a day';
  return undefined;
}

function _read(dir: string): Certificates | undefined {
  const paths = certificatePaths(dir);
  try {
    return { caPem: readFileSync(paths.ca, 'utf8'), certPem: readFileSync(paths.cert, 'utf8'), keyPem: readFileSync(paths.key, 'utf8') };
  } catch {
    return undefined;
  }
}

/** The kept set in `dir`, or a new one written there; `made` tells which, `reason` why a new one was made. */
export function demoCertificates(
  dir: string,
  now = Date.now(),
): { readonly certificates: Certificates; readonly made: boolean; readonly reason?: string } {
  const kept = _read(dir);
  let reason = kept === undefined ? NONE_KEPT : undefined;
  if (kept !== undefined) {
    try {
      reason = unusableReason(kept, now);
    } catch {
      reason = 'the kept certificates cannot be read';
    }
    if (reason === undefined) return { certificates: kept, made: false };
  }
  const certificates = createCertificates(DEMO_NAMES);
  const paths = certificatePaths(dir);
  mkdirSync(dir, { recursive: true });
  writeFileSync(paths.key, certificates.keyPem, { mode: 0o600 });
  chmodSync(paths.key, 0o600);
  writeFileSync(paths.cert, certificates.certPem);
  writeFileSync(paths.ca, certificates.caPem);
  return { certificates, made: true, reason };
}
