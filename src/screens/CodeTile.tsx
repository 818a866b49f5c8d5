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
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';
import { useSharedValue } from 'react-native-reanimated';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { onAppForeground } from '@/platform/appLifecycle';
import { copyForAWhile, msToPeriodEnd } from '@/security/clipboardHygiene';
import { useAppLocalizations } from '@/shell/strings/LocalizationsProvider';
import { showMessageBar } from '@/ui/messageBarStore';
import { CountdownRing, runRing, stopRing } from './CountdownRing';
import { codeUnformatted, ringPlan, secondsSinceEpoch, tryCode } from './tileClock';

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
  const strings = useAppLocalizations();
  const { colors } = useTheme();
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

  return (
    <Card style={styles.card} onPress={valid ? onPress : undefined}>
      <Card.Content style={styles.content}>
        <Text variant="titleMedium">{item.totp.issuer}</Text>
        {valid ? (
          <Text variant="displaySmall" style={styles.code}>
            {shownCode}
          </Text>
        ) : (
          <Text variant="displaySmall" style={[styles.code, { color: colors.error }]}>
            {INVALID_ACCOUNT}
          </Text>
        )}
        <Text variant="bodyMedium">{item.totp.accountName}</Text>
      </Card.Content>
      {valid ? <CountdownRing progress={progress} color={colors.primary} style={styles.ring} /> : null}
    </Card>
  );
}

/** The home list's tile for `item`; re-renders only when its code changes or it is handed another account. */
export const HomeListItem = memo(HomeListItemImpl);

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  content: { paddingBottom: 16 },
  code: { marginVertical: 10 },
  ring: { position: 'absolute', right: 12, bottom: 12 },
});
