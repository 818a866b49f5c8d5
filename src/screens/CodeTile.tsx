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
 * The tile is drawn with plain views, texts and a button (React Native's own on the phone,
 * their bare elements on the web: see PlainViews), styled once per theme as Paper draws an
 * elevated Material 3 card with its content (surface colour, corners, a resting shadow,
 * paddings, type): a list mounts dozens of tiles, and Paper's Card (with its animated
 * elevation), TouchableRipple and Text cost several times the fibres, hooks and memory of what
 * they show here. The texts that do not change with the code are kept from one render to the
 * next, so a new code re-renders the pressable and the code's text only. Whether a screen
 * reader runs is watched once for all the tiles, not once each.
 */
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  I18nManager,
  Platform,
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
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { generateHOTP } from '@/otp/totp';
import { onAppForeground } from '@/platform/appLifecycle';
import { codesHidden, subscribeCodesHidden } from '@/prefs/hideCodes';
import { watchScreenReader } from '@/platform/screenReader';
import { copyForAWhile, msToPeriodEnd } from '@/security/clipboardHygiene';
import { useAppLocalizations } from '@/shell/strings/LocalizationsProvider';
import { AVATAR_SIZE, IssuerAvatar } from '@/ui/IssuerAvatar';
import { showMessageBar } from '@/ui/messageBarStore';
import { PlainPressable, PlainText, PlainView } from '@/ui/PlainViews';
import { CODE_TEXT_VARIANT } from '@/ui/theme';
import { CountdownRing, prepareRings, RING_SIZE, runRing, stopRing, useRingProgress } from './CountdownRing';
import { HotpTileFace } from './HotpTileFace';
import { DueTogether } from './ringTurn';
import { codeUnformatted, nextCodeAtMs, periodIndex, ringPlan, secondsLeft, secondsSinceEpoch, tryCode, tryNextCode } from './tileClock';
import { COPY_HINT, hiddenTileReading, maskedCode, REVEAL_HINT, tileReading } from './tileReading';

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
// Between two cards of the list, and around the code.
const CARD_MARGIN_VERTICAL = 4;
const CODE_MARGIN_VERTICAL = 10;

function tileStylesOf(theme: MD3Theme) {
  const { colors, fonts, roundness } = theme;
  const radius = 3 * roundness;
  // What Paper's Text puts under a variant's font.
  const text = { textAlign: 'left', writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr', color: colors.onSurface } as const;
  const pressedColor = withAlpha(colors.onSurface, 0.12);
  const hoveredColor = withAlpha(colors.onSurface, 0.06);
  const card = {
    marginHorizontal: 8,
    marginVertical: CARD_MARGIN_VERTICAL,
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
    issuer: { ...text, ...fonts.titleMedium, flexShrink: 1 },
    // Room on the issuer's line for the avatar, which lies over the card beside the button (see below).
    issuerRow: { minHeight: AVATAR_SIZE, justifyContent: 'center', paddingLeft: AVATAR_SIZE + 8 },
    avatar: { position: 'absolute', left: CONTENT_INSET, top: 0 },
    invalidAvatar: { position: 'absolute', left: CONTENT_INSET, top: CONTENT_INSET },
    codeRow: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
    nextCode: { ...text, ...fonts.titleMedium, color: colors.onSurfaceVariant },
    code: { ...text, ...fonts[CODE_TEXT_VARIANT], marginVertical: CODE_MARGIN_VERTICAL },
    invalidCode: { ...text, ...fonts[CODE_TEXT_VARIANT], marginVertical: CODE_MARGIN_VERTICAL, color: colors.error },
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

/**
 * How many tiles a window `height` high holds at most with text drawn at `fontScale`, from the
 * shortest a tile can be (its texts on one line each): what a list's first drawing needs to
 * cover the window.
 */
export function tilesToFill(theme: MD3Theme, height: number, fontScale: number): number {
  const { fonts } = theme;
  const fixed = 2 * CARD_MARGIN_VERTICAL + AVATAR_SIZE + 2 * CODE_MARGIN_VERTICAL + CONTENT_INSET;
  const lines = (fonts[CODE_TEXT_VARIANT].lineHeight ?? 0) + (fonts.bodyMedium.lineHeight ?? 0);
  return Math.max(1, Math.ceil(height / (fixed + lines * fontScale)));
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

// Periods are counted from the epoch, so every tile's next code (30 s and 60 s alike) falls due
// at one of a few shared moments: one timer each, whose task gives all those tiles their next
// codes, which React then draws in one commit with one layout instead of one per tile.
const nextCodesDue = new DueTogether(0);

/** One start of the tile: the account, the clock reading it started from and the code on display. */
interface TileState {
  readonly item: AuthenticatorItem;
  readonly startedAtMs: number;
  readonly shownCode: string | null;
}

function startAt(item: AuthenticatorItem, nowMs: number): TileState {
  return { item, startedAtMs: nowMs, shownCode: tryCode(item, secondsSinceEpoch(nowMs)) };
}

/** Something of one account that holds for one period of it (the next code, a reveal); `step` numbers the period. */
interface ForPeriod<T> {
  readonly item: AuthenticatorItem;
  readonly step: number;
  readonly value: T;
}

function heldFor<T>(entry: ForPeriod<T> | undefined, item: AuthenticatorItem, step: number): T | undefined {
  return entry !== undefined && entry.item === item && entry.step === step ? entry.value : undefined;
}

/** `entry` while its period has not passed by `step`: kept as the same object, so React draws nothing anew. */
function untilPassed<T>(entry: ForPeriod<T> | undefined, step: number): ForPeriod<T> | undefined {
  return entry === undefined || entry.step >= step ? entry : undefined;
}

// Any Base32 text: only the set-up that a first code runs is wanted, not the code.
const PREPARING_SECRET = 'AAAAAAAA';

/**
 * Runs once what the first tile to be drawn would run first: the start of the animation
 * library behind the phone's rings and the set-up of the hash function of the codes.
 */
export function prepareTiles(): void {
  prepareRings();
  generateHOTP(PREPARING_SECRET, 0, 6, 'sha1');
}

export interface HomeListItemProps {
  readonly item: AuthenticatorItem;
  /** The tile's long press (and a screen reader's "more actions"): the home screen's menu of the account. */
  readonly onLongPress?: (item: AuthenticatorItem) => void;
}

/** The tile's spoken name of its long-press action. */
export const MORE_ACTIONS = 'More actions';

/**
 * Copies the plain code of `item` at the moment of the call and shows "Copied to clipboard";
 * the clipboard is cleared again when the code expires. Nothing happens when no code can be made.
 */
export function copyCodeOf(item: AuthenticatorItem, copiedText: string): void {
  let digits: string;
  try {
    digits = codeUnformatted(item, secondsSinceEpoch(Date.now()));
  } catch {
    return;
  }
  // Off the clipboard again once the code is no longer valid.
  void copyForAWhile(digits, msToPeriodEnd(Date.now(), item.totp.period));
  showMessageBar(copiedText, 1000);
}

/** The card of `item`: its code and ring, pressable to copy, or the account's name beside "Invalid account". */
function CodeTile({ item, onLongPress }: HomeListItemProps) {
  const strings = useAppLocalizations();
  const styles = tileStyles(useTheme());
  const progress = useRingProgress();
  const [state, setState] = useState(() => startAt(item, Date.now()));

  let current = state;
  if (state.item !== item) {
    // Another account in this place (the list was rebuilt): a fresh start, before drawing.
    current = startAt(item, Date.now());
    setState(current);
  }

  const { item: startedItem, startedAtMs, shownCode } = current;
  const valid = shownCode !== null;
  const [next, setNext] = useState<ForPeriod<string | null>>();
  const [revealed, setRevealed] = useState<ForPeriod<true>>();
  const hidden = useSyncExternalStore(subscribeCodesHidden, codesHidden, codesHidden);

  useEffect(() => {
    if (!valid) return undefined;
    const period = startedItem.totp.period;
    let alive = true;
    let endsAtMs = 0;
    let wait: ReturnType<typeof setTimeout> | undefined;
    const lead = {};

    // Once a period, for the next code in its last seconds; the ring's run stays the only other clock.
    const planNextCode = () => {
      nextCodesDue.at(lead, nextCodeAtMs(Date.now(), period), () => {
        const nowMs = Date.now();
        // Timers held back in the background may fire early in a later period: wait for its last seconds.
        if (nowMs < nextCodeAtMs(nowMs, period)) {
          planNextCode();
          return;
        }
        setNext({ item: startedItem, step: periodIndex(nowMs, period), value: tryNextCode(startedItem, nowMs) });
      });
    };

    const onFull = () => {
      if (!alive) return;
      const nowMs = Date.now();
      if (nowMs < endsAtMs) {
        wait = setTimeout(onFull, endsAtMs - nowMs);
        return;
      }
      const code = tryCode(startedItem, secondsSinceEpoch(nowMs));
      const nowStep = periodIndex(nowMs, period);
      setState((prev) => (prev.item === startedItem && prev.shownCode !== code ? { ...prev, shownCode: code } : prev));
      // A next code or a reveal of the period just ended goes (one drawing, only when one was there).
      setNext((prev) => untilPassed(prev, nowStep));
      setRevealed((prev) => untilPassed(prev, nowStep));
      const plan = ringPlan(nowMs, period);
      endsAtMs = plan.endsAtMs;
      planNextCode();
      runRing(progress, plan.startFraction, plan.remainingMs, onFull);
    };

    // Planned from the reading the shown code came from; the time since then is taken off.
    const plan = ringPlan(startedAtMs, period);
    endsAtMs = plan.endsAtMs;
    planNextCode();
    runRing(progress, plan.startFraction, Math.max(0, plan.endsAtMs - Date.now()), onFull);

    return () => {
      alive = false;
      clearTimeout(wait);
      nextCodesDue.cancel(lead);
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
    // Shown for the rest of the period the tap falls in.
    if (hidden) setRevealed({ item: startedItem, step: periodIndex(Date.now(), startedItem.totp.period), value: true });
    copyCodeOf(startedItem, strings.copiedToClipboard);
  }, [startedItem, strings, hidden]);

  const longPress = useCallback(() => onLongPress?.(item), [onLongPress, item]);

  const { issuer, accountName } = item.totp;
  const issuerText = useMemo(
    () => (
      <PlainView style={styles.issuerRow}>
        <PlainText style={styles.issuer}>{issuer}</PlainText>
      </PlainView>
    ),
    [issuer, styles],
  );
  // Outside the button: its letter is no part of what the button is called, and a browser's
  // check that the name holds the drawn text would count it.
  const avatar = useMemo(
    () => <IssuerAvatar issuer={issuer} accountName={accountName} style={valid ? styles.avatar : styles.invalidAvatar} />,
    [issuer, accountName, valid, styles],
  );
  const accountText = useMemo(
    () => <PlainText style={valid ? styles.accountBesideRing : styles.account}>{accountName}</PlainText>,
    [accountName, valid, styles],
  );

  // Read at each drawing: a tile brought back from the background may hold a reveal of a period long gone.
  const step = valid ? periodIndex(Date.now(), startedItem.totp.period) : 0;
  const showCode = !hidden || heldFor(revealed, startedItem, step) === true;
  const nextCode = heldFor(next, startedItem, step);

  if (!valid) {
    return (
      <View
        style={styles.invalidCard}
        testID="card"
        {...(onLongPress && {
          accessibilityActions: [{ name: 'longpress', label: MORE_ACTIONS }],
          onAccessibilityAction: longPress,
        })}
      >
        {issuerText}
        <Text style={styles.invalidCode}>{INVALID_ACCOUNT}</Text>
        {accountText}
        {avatar}
      </View>
    );
  }
  return (
    <PlainView style={styles.card} testID="card">
      <PlainPressable
        onPress={onPress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onLongPress={onLongPress && longPress}
        role="button"
        accessibilityLabel={
          showCode
            ? tileReading(
                issuer,
                accountName,
                shownCode,
                secondsLeft(Date.now(), startedItem.totp.period),
                READ_DRAWN_TEXT_FIRST,
                nextCode ?? undefined,
              )
            : hiddenTileReading(issuer, accountName)
        }
        accessibilityHint={showCode ? COPY_HINT : REVEAL_HINT}
        {...(onLongPress && {
          accessibilityActions: [{ name: 'longpress', label: MORE_ACTIONS }],
          onAccessibilityAction: longPress,
        })}
        android_ripple={styles.ripple}
        style={styles.pressStyle}
      >
        {issuerText}
        <PlainView style={styles.codeRow}>
          <PlainText style={styles.code}>{showCode ? shownCode : maskedCode(shownCode)}</PlainText>
          {nextCode != null ? (
            <PlainText style={styles.nextCode} testID="next-code">
              {showCode ? nextCode : maskedCode(nextCode)}
            </PlainText>
          ) : null}
        </PlainView>
        {accountText}
        <CountdownRing progress={progress} color={styles.ringColor} style={styles.ring} />
      </PlainPressable>
      {avatar}
    </PlainView>
  );
}

// A counter-based account has its own face (a "Next code" button, no ring); the choice is made
// above the tile's hooks, so an account changing kind in one place starts a fresh tile.
function AccountTile(props: HomeListItemProps) {
  return props.item.totp.isCounterBased() ? <HotpTileFace {...props} /> : <CodeTile {...props} />;
}

/** The home list's tile for `item`; re-renders at each new period, for the next code, or when it is handed another account. */
export const HomeListItem = memo(AccountTile);
