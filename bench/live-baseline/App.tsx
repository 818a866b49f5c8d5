/**
 * The least an app on the same UI stack does to show live codes: the login form of ./FormApp
 * (from bench/form-baseline), then the web bench's 50 accounts in a list whose tiles each show
 * the account's name and its current code, taken anew when its period ends, beside a ring whose
 * hand the browser turns through the period, a step a second. The list keeps the app's window
 * (five screens' worth), so about as many tiles are mounted as in the app. Nothing else: no
 * menus, no polling, no copying, no spoken labels. The web bench holds its heap beside the
 * app's, as what these libraries take for the home screen's least. Built over bench/baseline
 * and bench/form-baseline with inline requires, as the app is built, in a scratch copy that
 * cannot reach the app's src/: hence its own few lines of Base32 and TOTP.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import { FormApp, tileCard } from './FormApp';

// The web bench's accounts, as it writes them into the app's files.
const SECRETS = ['JBSWY3DPEHPK3PXP', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 'KRSXG5CTMVRXEZLU', 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U'];
const ACCOUNTS = Array.from({ length: 50 }, (_, i) => ({
  issuer: `Issuer ${i + 1}`,
  name: `user${i + 1}@example.com`,
  key: base32(SECRETS[i % 4] ?? ''),
  digits: i % 3 === 0 ? 8 : 6,
  period: i % 5 === 0 ? 60 : 30,
}));
type Account = (typeof ACCOUNTS)[number];

function base32(text: string): Uint8Array {
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const c of text) {
    value = ((value << 5) | 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'.indexOf(c)) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Uint8Array.from(out);
}

/** The grouped TOTP code of `account` for time step `step` (RFC 6238 over RFC 4226, SHA-1). */
function codeOf(account: Account, step: number): string {
  const counter = new Uint8Array(8);
  new DataView(counter.buffer).setUint32(4, step);
  const mac = hmac(sha1, account.key, counter);
  const at = (mac[19] ?? 0) & 15;
  const bin = (((mac[at] ?? 0) & 127) << 24) | ((mac[at + 1] ?? 0) << 16) | ((mac[at + 2] ?? 0) << 8) | (mac[at + 3] ?? 0);
  const digits = String(bin % 10 ** account.digits).padStart(account.digits, '0');
  return `${digits.slice(0, account.digits / 2)} ${digits.slice(account.digits / 2)}`;
}

const stepAt = (account: Account, nowMs: number) => Math.floor(nowMs / 1000 / account.period);

function Tile({ account }: { readonly account: Account }) {
  const [step, setStep] = useState(() => stepAt(account, Date.now()));
  const hand = useRef<View>(null);
  useEffect(() => {
    const endMs = (step + 1) * account.period * 1000;
    const left = endMs - Date.now();
    const timer = setTimeout(() => setStep(stepAt(account, Date.now())), left);
    // On the web a view is its element: the browser turns the hand, no script runs until the end.
    // It moves once a second, as a clock's hand does: turning at the display's rate, 19 hands
    // would keep the browser's one compositor drawing for every page the bench holds open.
    const turn = (hand.current as unknown as HTMLElement).animate(
      [{ transform: `rotate(${360 * (1 - left / (account.period * 1000))}deg)` }, { transform: 'rotate(360deg)' }],
      { duration: left, easing: `steps(${Math.max(1, Math.ceil(left / 1000))}, end)` },
    );
    return () => {
      clearTimeout(timer);
      turn.cancel();
    };
  }, [step, account]);
  return (
    <View style={styles.tile}>
      <View style={styles.text}>
        <Text variant="titleMedium">{account.issuer}</Text>
        <Text variant="bodySmall">{account.name}</Text>
        <Text variant="displaySmall">{codeOf(account, step)}</Text>
      </View>
      <View style={styles.ring}>
        <Svg width={36} height={36} viewBox="0 0 36 36">
          <Circle cx={18} cy={18} r={15} stroke="#DDDDDD" strokeWidth={4} fill="none" />
        </Svg>
        <View ref={hand} style={styles.hand} />
      </View>
    </View>
  );
}

function Home() {
  return (
    <FlatList
      data={ACCOUNTS}
      windowSize={5}
      keyExtractor={(account) => account.issuer}
      renderItem={({ item }) => <Tile account={item} />}
    />
  );
}

export default function App() {
  return <FormApp Home={Home} />;
}

const styles = StyleSheet.create({
  tile: { ...tileCard, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  ring: { width: 36, height: 36 },
  hand: { position: 'absolute', left: 16, top: 0, width: 4, height: 18, backgroundColor: '#1565C0', transformOrigin: '2px 18px' },
});
