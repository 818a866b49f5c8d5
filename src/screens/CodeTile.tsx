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
 * The tile is drawn with React Native's own views and texts, styled once per theme as Paper
 * draws an elevated Material 3 card with its content (surface colour, corners, a resting
 * shadow, paddings, type): a list mounts dozens of tiles, and Paper's Card (with its animated
 * elevation), TouchableRipple and Text cost several times the fibres, hooks and memory of what
 * they show here. The texts that do not change with the code are kept from one render to the
 * next, so a new code re-renders the pressable and the code's text only. Whether a screen
 * reader runs is watched once for all the tiles, not once each.
 */
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  I18nManager,
  Platform,
  Pressable,
  processColor,
  StyleSheet,
  Text,
  View,
  type PressableAndroidRippleConfig,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';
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

// ---------------------------------------------------------------------------------------------
// Whether a screen reader runs, watched once for every tile on the list: the first tile to
// mount starts the watch, the last to go stops it, and a tile mounted in between reads the
// answer already known.

const readerListeners = new Set<() => void>();
let readerRunning = false;
let stopReaderWatch: (() => void) | undefined;

function subscribeToReader(listener: () => void): () => void {
  readerListeners.add(listener);
  if (readerListeners.size === 1) {
    stopReaderWatch = watchScreenReader((running) => {
      readerRunning = running;
      readerListeners.forEach((notify) => notify());
    });
  }
  return () => {
    readerListeners.delete(listener);
    if (readerListeners.size > 0) return;
    stopReaderWatch?.();
    stopReaderWatch = undefined;
    readerRunning = false; // unknown until the next watch answers
  };
}

const isReaderRunning = () => readerRunning;

// ---------------------------------------------------------------------------------------------
// Looks, derived once per theme.

/** `color` with its alpha set to `alpha`, as Paper derives its ripple and hover colours from onSurface. */
function withAlpha(color: string, alpha: number): string {
  const argb = processColor(color);
  // A platform colour has no channels to read here: no tint rather than one that hides the text.
  if (typeof argb !== 'number') return 'transparent';
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${alpha})`;
}

// An elevated card at level 1, shadowed as Paper's Surface shadows one: an elevation of 3 on
// Android, the Material 3 shadow elsewhere. It never moves, so it is a plain style.
const RESTING_SHADOW: ViewStyle = Platform.OS === 'android' ? { elevation: 3 } : { boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)' };

// The padding Card.Content gives, and that a card gives content that is its only child.
const CONTENT_INSET = 16;

function tileStylesOf(theme: MD3Theme) {
  const { colors, fonts, roundness } = theme;
  const radius = 3 * roundness;
  // What Paper's Text puts under a variant's font.
  const text = { textAlign: 'left', writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr', color: colors.onSurface } as const;
  const pressedColor = withAlpha(colors.onSurface, 0.12);
  const hoveredColor = withAlpha(colors.onSurface, 0.06);
  const card = {
    marginHorizontal: 8,
    marginVertical: 4,
    backgroundColor: colors.elevation.level1,
    borderRadius: radius,
    ...RESTING_SHADOW,
  };
  const styles = StyleSheet.create({
    card,
    invalidCard: { ...card, padding: CONTENT_INSET },
    press: {
      borderRadius: radius,
      overflow: 'hidden',
      paddingHorizontal: CONTENT_INSET,
      paddingBottom: CONTENT_INSET,
      ...(Platform.OS === 'web' && { transition: '150ms background-color' }),
    },
    pressed: { backgroundColor: pressedColor },
    hovered: { backgroundColor: hoveredColor },
    issuer: { ...text, ...fonts.titleMedium },
    code: { ...text, ...fonts[CODE_TEXT_VARIANT], marginVertical: 10 },
    invalidCode: { ...text, ...fonts[CODE_TEXT_VARIANT], marginVertical: 10, color: colors.error },
    account: { ...text, ...fonts.bodyMedium },
    // Clear of the ring, however large the text is drawn.
    accountBesideRing: { ...text, ...fonts.bodyMedium, paddingRight: RING_SIZE },
    ring: { position: 'absolute', right: 12, bottom: 12 },
  });
  // Android draws its ripple natively; elsewhere the press (and the pointer over the tile) tints it.
  const pressStyle =
    Platform.OS === 'android'
      ? styles.press
      : ({ pressed, hovered }: PressableStateCallbackType & { readonly hovered?: boolean }): StyleProp<ViewStyle> => [
          styles.press,
          pressed ? styles.pressed : hovered === true ? styles.hovered : undefined,
        ];
  const ripple: PressableAndroidRippleConfig = { color: pressedColor, borderless: false, foreground: false };
  return { ...styles, pressStyle, ripple, ringColor: colors.primary };
}

type TileStyles = ReturnType<typeof tileStylesOf>;
const stylesByTheme = new WeakMap<MD3Theme, TileStyles>();

function tileStyles(theme: MD3Theme): TileStyles {
  let styles = stylesByTheme.get(theme);
  if (styles === undefined) {
    styles = tileStylesOf(theme);
    stylesByTheme.set(theme, styles);
  }
  return styles;
}

// ---------------------------------------------------------------------------------------------

/** One start of the tile: the account, the clock reading it started from and the code on display. */
interface TileState {
  readonly item: AuthenticatorItem;
  readonly startedAtMs: number;
  readonly shownCode: string | null;
}

function startAt(item: AuthenticatorItem, nowMs: number): TileState {
  return { item, startedAtMs: nowMs, shownCode: tryCode(item, secondsSinceEpoch(nowMs)) };
}

/** The card of `item`: its code and ring, pressable to copy, or the account's name beside "Invalid account". */
function CodeTile({ item }: { item: AuthenticatorItem }) {
  const strings = useAppLocalizations();
  const styles = tileStyles(useTheme());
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
  const readerRunning = useSyncExternalStore(subscribeToReader, isReaderRunning);
  const [focused, setFocused] = useState(false);
  const [, setSpokenSecond] = useState(0);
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
  const issuerText = useMemo(() => <Text style={styles.issuer}>{issuer}</Text>, [issuer, styles]);
  const accountText = useMemo(
    () => <Text style={valid ? styles.accountBesideRing : styles.account}>{accountName}</Text>,
    [accountName, valid, styles],
  );

  if (!valid) {
    return (
      <View style={styles.invalidCard} testID="card">
        {issuerText}
        <Text style={styles.invalidCode}>{INVALID_ACCOUNT}</Text>
        {accountText}
      </View>
    );
  }
  return (
    <View style={styles.card} testID="card">
      <Pressable
        onPress={onPress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        role="button"
        accessibilityLabel={tileReading(
          issuer,
          accountName,
          shownCode,
          secondsLeft(Date.now(), startedItem.totp.period),
          READ_DRAWN_TEXT_FIRST,
        )}
        accessibilityHint={COPY_HINT}
        android_ripple={styles.ripple}
        style={styles.pressStyle}
      >
        {issuerText}
        <Text style={styles.code}>{shownCode}</Text>
        {accountText}
        <CountdownRing progress={progress} color={styles.ringColor} style={styles.ring} />
      </Pressable>
    </View>
  );
}

/** The home list's tile for `item`; re-renders only when its code changes or it is handed another account. */
export const HomeListItem = memo(CodeTile);
