import { fieldsOf, sampleAccounts, seededRandom } from '../../test/backup/fixtures';
import { exportUriList } from './export';
import { SKIP_REASONS } from './importedAccount';
import { URI_REASONS, importUriList, labelFields } from './uriList';

const S = 'JBSWY3DPEHPK3PXP';

function fieldsOfLine(line: string) {
  const outcome = importUriList(`${line}\n`, seededRandom());
  if (!outcome.ok || outcome.accounts.length !== 1) throw new Error(`not one account: ${JSON.stringify(outcome)}`);
  const { issuer, accountName, secret, digits, period, algorithm, counter } = outcome.accounts[0]!.totp;
  return { issuer, accountName, secret, digits, period, algorithm, counter };
}

const account = (overrides: Record<string, unknown> = {}) => ({
  issuer: 'Example',
  accountName: 'alice',
  secret: S,
  digits: 6,
  period: 30,
  algorithm: 'sha1',
  counter: undefined,
  ...overrides,
});

describe('importUriList accepts', () => {
  it.each([
    [`otpauth://totp/Example:alice?secret=${S}`, account()],
    [
      `otpauth://totp/Example:alice?secret=${S}&issuer=Example&algorithm=SHA256&digits=8&period=60`,
      account({ algorithm: 'sha256', digits: 8, period: 60 }),
    ],
    [`OTPAUTH://TOTP/Example:alice?secret=${S}`, account()],
    [`otpauth://totp/alice?secret=${S}&issuer=Example`, account()],
    [`otpauth://totp/alice?secret=${S}`, account({ issuer: '' })],
    [`otpauth://totp/Label%20Issuer:alice?secret=${S}&issuer=Param%20Issuer`, account({ issuer: 'Param Issuer' })],
    [`otpauth://totp/Example:alice?secret=${S}&issuer=`, account()],
    [`otpauth://totp/Example%3Aalice?secret=${S}`, account()],
    [`otpauth://totp/A%3AB:c%3Ad?secret=${S}&issuer=A%3AB`, account({ issuer: 'A:B', accountName: 'c:d' })],
    [`otpauth://totp/Example:alice:extra?secret=${S}`, account({ accountName: 'alice:extra' })],
    [`otpauth://totp/B%C3%BCcher%20%26%20Co:%20al%2Bice?secret=${S}`, account({ issuer: 'Bücher & Co', accountName: ' al+ice' })],
    [`otpauth://totp/Example:alice?secret=jbsw%20y3dp%20ehpk%203pxp`, account()],
    [`otpauth://totp/Example:alice?secret=${S}&algorithm=sha512`, account({ algorithm: 'sha512' })],
    [`otpauth://hotp/Example:alice?secret=${S}&counter=5&digits=8`, account({ counter: 5, digits: 8 })],
    [`otpauth://hotp/Example:alice?secret=${S}&counter=5&period=0`, account({ counter: 5 })],
    [`otpauth://hotp/Example:alice?secret=${S}`, account({ counter: 0 })],
  ])('%s', (line, expected) => {
    expect(fieldsOfLine(line)).toEqual(expected);
  });

  it('tolerates blank lines, CRLF, surrounding blanks and a byte order mark, and keeps line order', () => {
    const text = `\uFEFF  otpauth://totp/A:a?secret=${S}  \r\n\r\n\t\notpauth://totp/B:b?secret=${S}\n   \n`;
    const outcome = importUriList(text, seededRandom());
    expect(outcome.ok && outcome.accounts.map((item) => item.totp.issuer)).toEqual(['A', 'B']);
    expect(outcome.ok && outcome.skipped).toEqual([]);
  });

  it('gives every account its own fresh id', () => {
    const line = `otpauth://totp/A:a?secret=${S}\n`;
    const outcome = importUriList(line.repeat(3), seededRandom(4));
    const ids = outcome.ok ? outcome.accounts.map((item) => item.id) : [];
    expect(new Set(ids).size).toBe(3);
  });
});

describe('importUriList skips', () => {
  it.each([
    ['a negative counter', `otpauth://hotp/Example:alice?secret=${S}&counter=-5`, 'Example (alice)', URI_REASONS.invalid],
    ['a counter as a word', `otpauth://hotp/Example:alice?secret=${S}&counter=five`, 'Example (alice)', URI_REASONS.notInteger],
    ['a Steam URI', `otpauth://totp/Steam:alice?secret=${S}&encoder=steam`, 'Steam (alice)', SKIP_REASONS.steam],
    ['a steam authority', `otpauth://steam/Steam:alice?secret=${S}`, 'Steam (alice)', SKIP_REASONS.steam],
    ['an MD5 URI', `otpauth://totp/Example:alice?secret=${S}&algorithm=MD5`, 'Example (alice)', SKIP_REASONS.algorithm('MD5')],
    ['no secret', 'otpauth://totp/Example:alice?digits=6', 'Example (alice)', URI_REASONS.noSecret],
    ['an empty secret', 'otpauth://totp/Example:alice?secret=', 'Example (alice)', SKIP_REASONS.emptySecret],
    ['a bad Base32 secret', 'otpauth://totp/Example:alice?secret=18!', 'Example (alice)', SKIP_REASONS.badSecret],
    ['digits 0', `otpauth://totp/Example:alice?secret=${S}&digits=0`, 'Example (alice)', SKIP_REASONS.digits(0)],
    ['digits 19', `otpauth://totp/Example:alice?secret=${S}&digits=19`, 'Example (alice)', SKIP_REASONS.digits(19)],
    ['digits as a word', `otpauth://totp/Example:alice?secret=${S}&digits=six`, 'Example (alice)', URI_REASONS.notInteger],
    ['period 0', `otpauth://totp/Example:alice?secret=${S}&period=0`, 'Example (alice)', SKIP_REASONS.period(0)],
    ['a port on the authority', `otpauth://totp:99/Example:alice?secret=${S}`, 'Example (alice)', URI_REASONS.invalid],
    ['two path segments', `otpauth://totp/a/b?secret=${S}`, 'a/b', URI_REASONS.invalid],
    ['a web address', 'https://example.com/?secret=JBSWY3DP', 'Line 1', URI_REASONS.notOtpauth],
    ['plain words', 'my secret is JBSWY3DP', 'Line 1', URI_REASONS.notOtpauth],
    ['a transfer code', 'otpauth-migration://offline?data=CgA%3D', 'Line 1', URI_REASONS.migration],
  ])('%s, saying why without quoting the line', (_name, line, label, reason) => {
    const outcome = importUriList(`otpauth://totp/Good:one?secret=${S}\n${line}\n`, seededRandom());
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.accounts.map((item) => item.totp.issuer)).toEqual(['Good']);
    expect(outcome.skipped).toEqual([{ label: label === 'Line 1' ? 'Line 2' : label, reason }]);
    expect(outcome.skipped[0]!.reason).not.toContain('JBSWY3DP');
  });

  it('gives an empty result for an empty file', () => {
    expect(importUriList('\n \n', seededRandom())).toEqual({ ok: true, accounts: [], skipped: [] });
  });
});

describe('importUriList with a file cut short', () => {
  const accounts = sampleAccounts(4);
  const file = exportUriList(accounts);
  const originals = accounts.map((item) => JSON.stringify(fieldsOf(item)));

  it('never takes what is left of the cut line, at any cut, and says so unless the cut falls between lines', () => {
    for (let length = 1; length < file.length; length++) {
      const outcome = importUriList(file.slice(0, length), seededRandom());
      if (!outcome.ok) throw new Error(`cut at ${length}: ${outcome.error.kind}`);
      const wrong = outcome.accounts.filter((item) => !originals.includes(JSON.stringify(fieldsOf(item))));
      const betweenLines = file[length - 1] === '\n';
      const noticed = outcome.skipped.some((entry) => entry.reason === URI_REASONS.cutOff);
      expect({ length, wrong: wrong.length, noticed }).toEqual({ length, wrong: 0, noticed: !betweenLines });
    }
  });

  it.each([
    ['a secret cut to a length of whole bytes', `otpauth://totp/A:a?secret=${S}\notpauth://totp/B:b?secret=KEMNV4C6Z2J`],
    ['a lost time step', `otpauth://totp/A:a?secret=${S}\notpauth://totp/B:b?secret=${S}&period=6`],
    ['blanks after the cut line', `otpauth://totp/A:a?secret=${S}\r\notpauth://totp/B:b?secret=${S}  \t`],
  ])('leaves out the last line without a line end: %s', (_name, text) => {
    const outcome = importUriList(text, seededRandom());
    expect(outcome.ok && outcome.accounts.map((item) => item.totp.issuer)).toEqual(['A']);
    expect(outcome.ok && outcome.skipped).toEqual([{ label: 'B (b)', reason: URI_REASONS.cutOff }]);
  });

  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['a lone CR', '\r'],
    ['a line end and blanks', '\n  \n\t'],
  ])('takes the last line when %s follows it', (_name, end) => {
    const outcome = importUriList(`otpauth://totp/A:a?secret=${S}${end}`, seededRandom());
    expect(outcome.ok && outcome.accounts.length).toBe(1);
  });

  it('keeps its own reason for a last line that is no URI at all', () => {
    const outcome = importUriList(`otpauth://totp/A:a?secret=${S}\nnotes`, seededRandom());
    expect(outcome.ok && outcome.skipped).toEqual([{ label: 'Line 2', reason: URI_REASONS.notOtpauth }]);
  });
});

describe('labelFields', () => {
  it.each([
    ['Example:alice', undefined, 'Example', 'alice'],
    ['alice', undefined, '', 'alice'],
    ['alice', 'Example', 'Example', 'alice'],
    [':alice', undefined, '', 'alice'],
    ['Example:', undefined, 'Example', ''],
    ['A%3AB:c', undefined, 'A:B', 'c'],
    ['A%3Ab', undefined, 'A', 'b'],
    ['100%:x', undefined, '100%', 'x'],
    ['%E2%82%AC:%FF', undefined, '€', '%FF'],
  ])('splits %p (issuer parameter %p)', (raw, parameter, issuer, accountName) => {
    expect(labelFields(raw, parameter)).toEqual({ issuer, accountName });
  });
});
