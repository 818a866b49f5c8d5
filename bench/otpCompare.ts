/**
 * The comparison bench:otp makes, kept free of Node so that the same code times Hermes too:
 * TotpItem.getCode (decodes the Base32 secret on every call) against otpauth given the same
 * work (Secret.fromBase32 on every call), 8-digit codes, for each hash. Every build of otpauth
 * handed in must give the same codes as the app before anything is timed.
 */
import { TotpItem } from '../src/otp/totpItem';
import type { OtpHashAlgorithm } from '../src/otp/otpHashAlgorithm';
import { median } from './median';

/** The part of otpauth's API the bench uses, the same in each of its builds. */
export interface OtpAuthModule {
  readonly TOTP: new (options: { secret: unknown; digits: number; algorithm: string; period: number }) => {
    generate(options: { timestamp: number }): string;
  };
  readonly Secret: { fromBase32(text: string): unknown };
}

export interface Build {
  /** How the report names it, such as "otpauth, Node build (node:crypto HMAC)". */
  readonly name: string;
  readonly otpauth: OtpAuthModule;
}

const SECRETS = [
  'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
  'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U',
  'KRUGS4ZANFZSAYJAONSWG4TFOQQGWZLZ',
];
const PERIOD = 30;
const DIGITS = 8;
const START = 1_700_000_000;
const ROUNDS = 9;
const HASHES: readonly OtpHashAlgorithm[] = ['sha1', 'sha256', 'sha512'];
const THEIR_NAMES: Record<OtpHashAlgorithm, string> = { sha1: 'SHA1', sha256: 'SHA256', sha512: 'SHA512' };

type Generate = (i: number) => string;

function ours(hash: OtpHashAlgorithm): Generate {
  const items = SECRETS.map((s) => TotpItem.newTotpItem(s, DIGITS, PERIOD, hash, 'Bench', 'user'));
  return (i) => (items[i % items.length] as TotpItem).getCode(START + i * PERIOD);
}

function theirs(otpauth: OtpAuthModule, hash: OtpHashAlgorithm): Generate {
  return (i) =>
    new otpauth.TOTP({
      secret: otpauth.Secret.fromBase32(SECRETS[i % SECRETS.length] as string),
      digits: DIGITS,
      algorithm: THEIR_NAMES[hash],
      period: PERIOD,
    }).generate({ timestamp: (START + i * PERIOD) * 1000 });
}

/**
 * Prints µs per code for the app and each build for every hash, and the ratios app/build
 * (below 1: the app is faster); `now` is a clock in ms; returns false when any codes differ.
 */
export function compareOtp(
  runtime: string,
  builds: readonly Build[],
  now: () => number,
  print: (line: string) => void,
  codesPerRound: number,
): boolean {
  print(`${runtime}: ${codesPerRound} codes per round, ${ROUNDS} rounds (median), ${DIGITS} digits, period ${PERIOD} s, µs per code`);
  for (const hash of HASHES) {
    const sides: { name: string; generate: Generate; times: number[] }[] = [
      { name: 'app TotpItem.getCode', generate: ours(hash), times: [] },
      ...builds.map((b) => ({ name: b.name, generate: theirs(b.otpauth, hash), times: [] as number[] })),
    ];
    for (const side of sides.slice(1)) {
      for (let i = 0; i < 500; i++) {
        if (side.generate(i) !== sides[0]?.generate(i)) {
          print(`${hash}: ${side.name} gives another code at step ${i}`);
          return false;
        }
      }
    }
    // The checksum keeps the work from being optimised away, and must agree between sides.
    const round = (generate: Generate, offset: number): { ms: number; checksum: number } => {
      let checksum = 0;
      const begin = now();
      for (let i = 0; i < codesPerRound; i++) checksum += generate(offset + i).charCodeAt(DIGITS - 1);
      return { ms: now() - begin, checksum };
    };
    // Warm-up: every side reaches its optimised code before anything is timed.
    for (const side of sides) round(side.generate, 0);
    for (let r = 0; r < ROUNDS; r++) {
      const offset = (r + 1) * codesPerRound;
      // The order turns from round to round so that no side always runs first.
      const checksums = new Set<number>();
      for (let k = 0; k < sides.length; k++) {
        const side = sides[(k + r) % sides.length];
        if (side === undefined) continue;
        const { ms, checksum } = round(side.generate, offset);
        checksums.add(checksum);
        side.times.push((ms * 1000) / codesPerRound);
      }
      if (checksums.size !== 1) {
        print(`${hash}: codes differ in round ${r}`);
        return false;
      }
    }
    const app = median(sides[0]?.times ?? []);
    print(`  ${hash.toUpperCase()}`);
    for (const side of sides) print(`    ${side.name.padEnd(50)} ${median(side.times).toFixed(3)} µs`);
    for (const side of sides.slice(1)) print(`    ratio app / ${side.name}: ${(app / median(side.times)).toFixed(2)}`);
  }
  return true;
}
