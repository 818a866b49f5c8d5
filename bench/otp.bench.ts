/**
 * Time per 8-digit SHA-1 TOTP code: TotpItem.getCode (decodes the Base32 secret on every
 * call) against the otpauth library given the same work (Secret.fromBase32 on every call).
 * Both must give the same code; prints µs per code for each and the ratio ours/theirs.
 *
 * Run: npx tsx bench/otp.bench.ts
 */
import * as OTPAuth from 'otpauth';
import { TotpItem } from '../src/otp/totpItem';

const SECRETS = [
  'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
  'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U',
  'KRUGS4ZANFZSAYJAONSWG4TFOQQGWZLZ',
];
const PERIOD = 30;
const DIGITS = 8;
const START = 1_700_000_000;
const CODES_PER_ROUND = 20_000;
const ROUNDS = 9;

const items = SECRETS.map((s) => TotpItem.newTotpItem(s, DIGITS, PERIOD, 'sha1', 'Bench', 'user'));

function ours(i: number): string {
  return (items[i % items.length] as TotpItem).getCode(START + i * PERIOD);
}

function theirs(i: number): string {
  const totp = new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(SECRETS[i % SECRETS.length] as string),
    digits: DIGITS,
    algorithm: 'SHA1',
    period: PERIOD,
  });
  return totp.generate({ timestamp: (START + i * PERIOD) * 1000 });
}

/** µs per code over one round; the checksum keeps the work from being optimised away. */
function round(generate: (i: number) => string, offset: number): { micros: number; checksum: number } {
  let checksum = 0;
  const begin = process.hrtime.bigint();
  for (let i = 0; i < CODES_PER_ROUND; i++) checksum += generate(offset + i).charCodeAt(DIGITS - 1);
  const elapsed = Number(process.hrtime.bigint() - begin) / 1000;
  return { micros: elapsed / CODES_PER_ROUND, checksum };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function main(): void {
  for (let i = 0; i < 2_000; i++) {
    if (ours(i) !== theirs(i)) {
      console.log(`codes differ at step ${i}`);
      process.exitCode = 1;
      return;
    }
  }

  // Warm-up: let both paths reach optimised code before anything is timed.
  round(ours, 0);
  round(theirs, 0);

  const oursTimes: number[] = [];
  const theirsTimes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const offset = (r + 1) * CODES_PER_ROUND;
    // Alternate the order so that neither side always runs first.
    const first = r % 2 === 0 ? ours : theirs;
    const second = first === ours ? theirs : ours;
    const a = round(first, offset);
    const b = round(second, offset);
    if (a.checksum !== b.checksum) {
      console.log(`codes differ in round ${r}`);
      process.exitCode = 1;
      return;
    }
    oursTimes.push(first === ours ? a.micros : b.micros);
    theirsTimes.push(first === ours ? b.micros : a.micros);
  }

  const oursMedian = median(oursTimes);
  const theirsMedian = median(theirsTimes);
  console.log(`codes per round: ${CODES_PER_ROUND}, rounds: ${ROUNDS} (median shown), 8 digits, SHA-1, period ${PERIOD} s`);
  console.log(`ours   TotpItem.getCode:                  ${oursMedian.toFixed(3)} µs/code`);
  console.log(`theirs otpauth TOTP + Secret.fromBase32:   ${theirsMedian.toFixed(3)} µs/code`);
  console.log(`ratio ours/theirs: ${(oursMedian / theirsMedian).toFixed(3)} (goal <= 1.0)`);
}

main();
