import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCertificates } from '../appliance/certificates';
import { certificatePaths, demoCertificates, NONE_KEPT, unusableReason } from './demoCertificates';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'demo-certs-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('demo certificates', () => {
  it('are made once, with the server key readable by its owner only, and kept for the next run', () => {
    const first = demoCertificates(dir);
    expect(first).toMatchObject({ made: true, reason: NONE_KEPT });
    expect(statSync(certificatePaths(dir).key).mode & 0o777).toBe(0o600);
    const second = demoCertificates(dir);
    expect(second.made).toBe(false);
    expect(second.certificates).toEqual(first.certificates);
  });

  it('never keep the private key of the CA', () => {
    const { certificates } = demoCertificates(dir);
    const kept = ['ca', 'cert', 'key'].map((k) => readFileSync(certificatePaths(dir)[k as 'ca' | 'cert' | 'key'], 'utf8')).join('');
    expect(kept.match(/PRIVATE KEY-----/g)).toHaveLength(2);
    expect(kept).toContain(certificates.keyPem);
  });

  it.each([
    [
      'a server certificate of another CA',
      () => ({ ...createCertificates(['localhost']), caPem: createCertificates(['localhost']).caPem }),
      /not signed by the CA/,
    ],
    [
      'a key of another certificate',
      () => ({ ...createCertificates(['localhost', '127.0.0.1', '::1']), keyPem: createCertificates(['x']).keyPem }),
      /key does not match/,
    ],
    ['a certificate without 127.0.0.1', () => createCertificates(['localhost', '::1']), /does not cover 127\.0\.0\.1/],
    ['a certificate without ::1', () => createCertificates(['localhost', '127.0.0.1']), /does not cover ::1/],
  ])('are made afresh instead of %s', (_case, make, reason) => {
    const stale = make();
    const paths = certificatePaths(dir);
    writeFileSync(paths.ca, stale.caPem);
    writeFileSync(paths.cert, stale.certPem);
    writeFileSync(paths.key, stale.keyPem);
    const result = demoCertificates(dir);
    expect(result.made).toBe(true);
    expect(result.reason).toMatch(reason);
    expect(unusableReason(result.certificates)).toBeUndefined();
    expect(readFileSync(paths.cert, 'utf8')).toBe(result.certificates.certPem);
  });

  it('are made afresh a day before they expire, not earlier', () => {
    const { certificates } = demoCertificates(dir);
    const ends = Date.parse(new X509Certificate(certificates.certPem).validTo);
    expect(unusableReason(certificates, ends - 25 * 3600_000)).toBeUndefined();
    expect(unusableReason(certificates, ends - 23 * 3600_000)).toMatch(/expire within a day/);
    expect(demoCertificates(dir, ends - 23 * 3600_000).made).toBe(true);
  });

  it('are made afresh when the kept files are not certificates', () => {
    demoCertificates(dir);
    writeFileSync(certificatePaths(dir).cert, 'not a certificate');
    expect(demoCertificates(dir)).toMatchObject({ made: true, reason: 'the kept certificates cannot be read' });
  });
});
