/**
 * The card of one account on the home list: issuer, grouped code, account name and a
 * countdown ring to the end of the period.
 *
 * Cost per period: one code computation and one render, when the ring completes and the
 * code has changed. Between boundaries only the ring moves, on the UI thread. A start (first
 * placement, another account in the same place, return to the foreground) reads the clock
 * once for both the code and the ring's run; each completion reads it once to recompute the
 * code and plan the next run.
 *
 * A ring may report full a frame early, because the UI thread's frame clock can lag the
 * wall clock by up to a frame: the completion then waits out the remainder, so the code
 * never changes before the boundary.
 *
 * The card itself is drawn once per account: the clock's state lives in the face inside it,
 * and the texts that do not change with the code are kept from one render to the next, so a
 * new code re-renders the pressable face and the code's text only (the tiles of a list take
 * their new codes together, and the card's surface with its animated shadow is the costlier
 * part to render).
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSharedValue } from 'react-native-reanimated';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { onAppForeground } from '@/platform/appLifecycle';
import { watchScreenReader } from '@/platform/screenReader';
import { copyForAWhile, msToPeriodEnd } from '@/security/clipboardHygiene';
import { useAppLocalizations } from '@/shell/strings/LocalizationsProvider';
import { showMessageBar } from '@/ui/messageBarStore';
import { CODE_TEXT_VARIANT } from '@/ui/theme';
import { CountdownRing, RING_SIZE, runRing, stopRing } from './CountdownRing';
import { codeUnformatted, ringPlan, secondsLeft, secondsSinceEpoch, tryCode } from './tileClock';
import { COPY_HINT, tileReading } from './tileReading';

// Browsers check that a button's name holds the text it shows (WCAG's label in name), so there
// the spoken label begins with the tile as drawn; TalkBack hears issuer and account first.
const READ_DRAWN_TEXT_FIRST = Platform.OS === 'web';

/** Shown instead of a code when the account's secret, digits or period cannot make one. */
export const INVALID_ACCOUNT = 'Invalid account';

/** One start of the tile: the account, the clock reading it started from and the code on display. */
interface TileState {
  readonly item: AuthenticatorItem;
  readonly startedAtMs: number;
  readonly shownCode: string | null;
}

function startAt(item: AuthenticatorItem, nowMs: number): TileState {
  return { item, startedAtMs: nowMs, shownCode: tryCode(item, secondsSinceEpoch(nowMs)) };
}

function HomeListItemImpl({ item }: { item: AuthenticatorItem }) {
  return (
    <Card style={styles.card}>
      <TileFace item={item} />
    </Card>
  );
}

/** What the card shows: the code and ring of `item`, pressable to copy, or the account's name beside "Invalid account". */
function TileFace({ item }: { item: AuthenticatorItem }) {
  const strings = useAppLocalizations();
  const { colors, roundness } = useTheme();
  const progress = useSharedValue(0);
  const [state, setState] = useState(() => startAt(item, Date.now()));

  let current = state;
  if (state.item !== item) {
    // Another account in this place (the list was rebuilt): a fresh start, before drawing.
    current = startAt(item, Date.now());
    setState(current);
  }

  const { item: startedItem, startedAtMs, shownCode } = current;
  const valid = shownCode !== null;

  useEffect(() => {
    if (!valid) return undefined;
    const period = startedItem.totp.period;
    let alive = true;
    let endsAtMs = 0;
    let wait: ReturnType<typeof setTimeout> | undefined;

    const onFull = () => {
      if (!alive) return;
      const nowMs = Date.now();
      if (nowMs < endsAtMs) {
        wait = setTimeout(onFull, endsAtMs - nowMs);
        return;
      }
      const next = tryCode(startedItem, secondsSinceEpoch(nowMs));
      setState((prev) => (prev.item === startedItem && prev.shownCode !== next ? { ...prev, shownCode: next } : prev));
      const plan = ringPlan(nowMs, period);
      endsAtMs = plan.endsAtMs;
      runRing(progress, plan.startFraction, plan.remainingMs, onFull);
    };

    // Planned from the reading the shown code came from; the time since then is taken off.
    const plan = ringPlan(startedAtMs, period);
    endsAtMs = plan.endsAtMs;
    runRing(progress, plan.startFraction, Math.max(0, plan.endsAtMs - Date.now()), onFull);

    return () => {
      alive = false;
      clearTimeout(wait);
      stopRing(progress);
    };
  }, [startedItem, startedAtMs, valid, progress]);

  useEffect(() => {
    if (!valid) return undefined;
    return onAppForeground(() => setState(startAt(startedItem, Date.now())));
  }, [startedItem, valid]);

  // The spoken label tells the seconds left. While someone may be hearing it (a screen reader
  // runs, or the tile has the focus) the tile is drawn again at each second to keep it true;
  // otherwise only the ring moves between two codes.
  const [readerRunning, setReaderRunning] = useState(false);
  const [focused, setFocused] = useState(false);
  const [, setSpokenSecond] = useState(0);
  useEffect(() => watchScreenReader(setReaderRunning), []);
  const heard = valid && (readerRunning || focused);
  useEffect(() => {
    if (!heard) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const atNextSecond = () => {
      timer = setTimeout(
        () => {
          setSpokenSecond(secondsSinceEpoch(Date.now()));
          atNextSecond();
        },
        1000 - (Date.now() % 1000),
      );
    };
    atNextSecond();
    return () => clearTimeout(timer);
  }, [heard]);

  const onPress = useCallback(() => {
    let digits: string;
    try {
      digits = codeUnformatted(startedItem, secondsSinceEpoch(Date.now()));
    } catch {
      return;
    }
    // Off the clipboard again once the code is no longer valid.
    void copyForAWhile(digits, msToPeriodEnd(Date.now(), startedItem.totp.period));
    showMessageBar(strings.copiedToClipboard, 1000);
  }, [startedItem, strings]);

  const { issuer, accountName } = item.totp;
  const issuerText = useMemo(() => <Text variant="titleMedium">{issuer}</Text>, [issuer]);
  const accountText = useMemo(
    () => (
      <Text variant="bodyMedium" style={valid ? styles.besideRing : undefined}>
        {accountName}
      </Text>
    ),
    [accountName, valid],
  );

  if (!valid) {
    return (
      <Card.Content style={[styles.content, styles.onlyContent]}>
        {issuerText}
        <Text variant={CODE_TEXT_VARIANT} style={[styles.code, { color: colors.error }]}>
          {INVALID_ACCOUNT}
        </Text>
        {accountText}
      </Card.Content>
    );
  }
  return (
    <TouchableRipple
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      role="button"
      accessibilityLabel={tileReading(
        item.totp.issuer,
        item.totp.accountName,
        shownCode,
        secondsLeft(Date.now(), startedItem.totp.period),
        READ_DRAWN_TEXT_FIRST,
      )}
      accessibilityHint={COPY_HINT}
      style={[styles.press, { borderRadius: 3 * roundness }]}
    >
      <View>
        <Card.Content style={styles.content}>
          {issuerText}
          <Text variant={CODE_TEXT_VARIANT} style={styles.code}>
            {shownCode}
          </Text>
          {accountText}
        </Card.Content>
        <CountdownRing progress={progress} color={colors.primary} style={styles.ring} />
      </View>
    </TouchableRipple>
  );
}

/** The home list's tile for `item`; re-renders only when its code changes or it is handed another account. */
export const HomeListItem = memo(HomeListItemImpl);

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  content: { paddingBottom: 16 },
  // The padding the card gives content that is its only child (the face is the card's child here).
  onlyContent: { paddingTop: 16 },
  code: { marginVertical: 10 },
  // Clear of the ring, however large the text is drawn.
  besideRing: { paddingRight: RING_SIZE },
  press: { overflow: 'hidden' },
  ring: { position: 'absolute', right: 12, bottom: 12 },
});
