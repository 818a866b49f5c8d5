/**
 * `npm run demo`: the app in a browser against the appliance simulator, from one server.
 *
 *   npx tsx tools/demo/demo.ts [--rebuild] [--verbose]
 *
 * Builds the web app into dist/ when it is missing or older than its sources (always with
 * --rebuild), then starts the simulator on 127.0.0.1:9084 serving both the app and
 * "/auth.php", with its admin page and routes on http://127.0.0.1:9085.
 *
 * Origins: the page is opened at https://localhost:9084 because WebAuthn takes a host name,
 * never an IP address, as its relying party. The user types the appliance address
 * "127.0.0.1", so the app's requests go to https://127.0.0.1:9084/auth.php, another origin;
 * the simulator answers cross-origin requests (and their preflight) from exactly
 * https://localhost:9084 and from no other origin. One server certificate covers
 * localhost, 127.0.0.1 and ::1; it and its CA are kept between runs (demoCertificates.ts),
 * so the CA needs trusting only once.
 *
 * The terminal shows events (logins, sign-ins queued, picked up and approved, failure modes
 * switched) and a summary line at most once a minute; --verbose adds a line per request.
 */
import { X509Certificate } from 'node:crypto';
import { join } from 'node:path';
import { DEMO_PASSWORD, DEMO_USER, startAppliance } from '../appliance/simulator';
import { certificatePaths, DEMO_NAMES, demoCertificates, NONE_KEPT } from './demoCertificates';
import { ensureWebBuild, ROOT } from './webBuild';

const PORT = 9084;
const ADMIN_PORT = 9085;
const APP_ORIGIN = `https://localhost:${PORT}`;
const APPLIANCE_ORIGIN = `https://127.0.0.1:${PORT}`;
const STATE_DIR = join(ROOT, 'tools', 'appliance', '.state');

function _lines(caPath: string, caUntil: string): string[] {
  return [
    '',
    'Quillfen MFA demo',
    '',
    `  Open            ${APP_ORIGIN}/   (the host name, not 127.0.0.1: WebAuthn needs one)`,
    `  User name       ${DEMO_USER}`,
    `  Password        ${DEMO_PASSWORD}`,
    '  IP/Domain       127.0.0.1',
    '',
    'Queue a sign-in for the logged-in app:',
    `  admin page      http://127.0.0.1:${ADMIN_PORT}/   (approval or code, pushes received, failure modes)`,
    '  or a shell      npm run appliance -- queue --show 0   (--show 1 pushes a code to copy)',
    '',
    `The page (${APP_ORIGIN}) and the appliance it calls (${APPLIANCE_ORIGIN}) share one certificate,`,
    'signed by the demo CA:',
    `  ${caPath}   (kept until ${caUntil})`,
    'Trust that CA once for websites in your browser:',
    '  Chrome/Chromium: Settings > Privacy and security > Security > Manage certificates > Authorities > Import',
    '    or on Linux from a shell (certutil is in Debian\'s libnss3-tools), then restart the browser:',
    '      sudo apt-get install libnss3-tools',
    '      mkdir -p $HOME/.pki/nssdb',
    '      [ -f $HOME/.pki/nssdb/cert9.db ] || certutil -d sql:$HOME/.pki/nssdb -N --empty-password',
    `      certutil -d sql:$HOME/.pki/nssdb -A -t "C,," -n "Quillfen demo CA" -i ${caPath}`,
    '  Firefox: Settings > Privacy & Security > Certificates > View Certificates > Authorities > Import',
    'Or accept the browser warning, twice:',
    `  first open ${APPLIANCE_ORIGIN}/ and accept it there (the app's requests go to that origin,`,
    '  and a browser fails them silently instead of warning), then open the app and accept it again.',
    '  A page with a certificate warning cannot use WebAuthn: leave biometric protection off then,',
    "  or the start-up check locks the app (clearing the site's data undoes it).",
    '',
    'Below: logins, sign-ins and failure modes as they happen, and a summary a minute',
    '(npm run demo -- --verbose shows every request).',
    'Stop with Ctrl+C.',
    '',
  ];
}

async function main(argv: readonly string[]): Promise<void> {
  await ensureWebBuild(ROOT, join(ROOT, 'dist'), argv.includes('--rebuild'));
  const kept = demoCertificates(STATE_DIR);
  if (kept.made && kept.reason === NONE_KEPT) console.log('Made the demo certificates: trust the CA named below');
  else if (kept.made) console.log(`Made new demo certificates (${kept.reason ?? ''}): trust the new CA named below again`);
  const caPath = certificatePaths(STATE_DIR).ca;
  const appliance = await startAppliance({
    port: PORT,
    adminPort: ADMIN_PORT,
    host: '127.0.0.1',
    names: DEMO_NAMES,
    certificates: kept.certificates,
    caPath,
    staticDir: join(ROOT, 'dist'),
    allowedOrigin: APP_ORIGIN,
    log: (line) => console.log(`[appliance] ${line}`),
    verbose: argv.includes('--verbose'),
  });
  const validTo = Math.min(
    ...[kept.certificates.caPem, kept.certificates.certPem].map((pem) => Date.parse(new X509Certificate(pem).validTo)),
  );
  const caUntil = new Date(validTo).toDateString();
  for (const line of _lines(caPath, caUntil)) console.log(line);
  const stop = (): void => {
    void appliance.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  console.error(code === 'EADDRINUSE' ? `Port ${PORT} or ${ADMIN_PORT} is taken (is a demo or a browser test running?)` : String(error));
  process.exit(1);
});
