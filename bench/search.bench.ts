/**
 * The home list's search over 1,000 accounts: the time of one keystroke's filter (every
 * account's issuer and account name folded and compared) for queries that match many, few
 * and none. Prints the median per keystroke and its share of one 60 Hz frame (goal: under
 * 100 %, so the list filters within one frame while the user types).
 *
 * Run: npx tsx bench/search.bench.ts
 */
import { AuthenticatorItem } from '../src/accounts/authenticatorItem';
import { TotpItem } from '../src/otp/totpItem';
import { matchingPositions } from '../src/screens/accountSearch';
import { median } from './median';

const ACCOUNTS = 1000;
const ROUNDS = 9;
const KEYSTROKES_PER_ROUND = 200;
const FRAME_MS = 1000 / 60;
const ISSUERS = ['Zoë Bank', 'GitHub', 'École Numérique', 'Mail Service', 'Cloud Console', 'Straße Versand', 'Forum'];
const QUERIES = ['e', 'ba', 'ecole', 'zoe b', 'strasse', 'nothing like it'];

const items = Array.from(
  { length: ACCOUNTS },
  (_, i) =>
    new AuthenticatorItem(
      `id-${i}`,
      TotpItem.newTotpItem('JBSWY3DPEHPK3PXP', 6, 30, 'sha1', `${ISSUERS[i % ISSUERS.length]} ${i}`, `user${i}@example.com`),
    ),
);

function round(): { ms: number; found: number } {
  let found = 0;
  const begin = process.hrtime.bigint();
  for (let k = 0; k < KEYSTROKES_PER_ROUND; k++) found += matchingPositions(items, QUERIES[k % QUERIES.length] as string).length;
  return { ms: Number(process.hrtime.bigint() - begin) / 1e6 / KEYSTROKES_PER_ROUND, found };
}

function main(): void {
  round(); // warm-up
  const times: number[] = [];
  let found = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const result = round();
    times.push(result.ms);
    found = result.found;
  }
  const perKeystroke = median(times);
  console.log(
    `accounts: ${ACCOUNTS}, queries: ${QUERIES.length}, rounds: ${ROUNDS} of ${KEYSTROKES_PER_ROUND} keystrokes (median shown); matches per round: ${found}`,
  );
  console.log(
    `search, per keystroke over ${ACCOUNTS} accounts: ${perKeystroke.toFixed(3)} ms = ${((perKeystroke / FRAME_MS) * 100).toFixed(1)} % of a 60 Hz frame (goal < 100 %)`,
  );
}

main();
