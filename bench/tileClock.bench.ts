/**
 * The JS-thread work of code tiles at a period boundary: each tile whose ring completes
 * recomputes its grouped code and plans its next run (tryCode + ringPlan). Prints µs per
 * tile and the cost of a boundary for a list of 50 tiles as a share of one 60 Hz frame
 * (goal: well under 10 %, so a boundary never costs the list a frame).
 *
 * Run: npx tsx bench/tileClock.bench.ts
 */
import { AuthenticatorItem } from '../src/accounts/authenticatorItem';
import { TotpItem } from '../src/otp/totpItem';
import { ringPlan, secondsSinceEpoch, tryCode } from '../src/screens/tileClock';
import { median } from './median';

const TILES = 50;
const PERIOD = 30;
const BOUNDARIES_PER_ROUND = 400;
const ROUNDS = 9;
const FRAME_MS = 1000 / 60;
const START_MS = 1_800_000_000_000;

const items = Array.from(
  { length: TILES },
  (_, i) => new AuthenticatorItem(`id-${i}`, TotpItem.newTotpItem('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', 6, PERIOD, 'sha1', `Issuer ${i}`, 'user')),
);

/** µs for one boundary of all tiles, averaged over a round; the checksum keeps the work alive. */
function round(offset: number): { micros: number; checksum: number } {
  let checksum = 0;
  const begin = process.hrtime.bigint();
  for (let b = 0; b < BOUNDARIES_PER_ROUND; b++) {
    const nowMs = START_MS + (offset + b) * PERIOD * 1000 + 700;
    for (const item of items) {
      const shown = tryCode(item, secondsSinceEpoch(nowMs));
      const plan = ringPlan(nowMs, item.totp.period);
      checksum += (shown?.charCodeAt(0) ?? 0) + plan.remainingMs;
    }
  }
  const elapsed = Number(process.hrtime.bigint() - begin) / 1000;
  return { micros: elapsed / BOUNDARIES_PER_ROUND, checksum };
}

function main(): void {
  round(0); // warm-up
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) times.push(round((r + 1) * BOUNDARIES_PER_ROUND).micros);
  const perBoundary = median(times);
  const perTile = perBoundary / TILES;
  console.log(`tiles: ${TILES}, period ${PERIOD} s, rounds: ${ROUNDS} of ${BOUNDARIES_PER_ROUND} boundaries (median shown)`);
  console.log(`per tile completion (code + next run):   ${perTile.toFixed(2)} µs`);
  console.log(`per boundary, all ${TILES} tiles:            ${(perBoundary / 1000).toFixed(3)} ms = ${((perBoundary / 1000 / FRAME_MS) * 100).toFixed(1)} % of a 60 Hz frame (goal < 10 %)`);
}

main();
