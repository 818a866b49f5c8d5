/**
 * The card of a counter-based (HOTP, RFC 4226) account on the home list: issuer, account name
 * and a "Next code" button; no ring, as its codes do not run out with time.
 *
 * A code is shown only after its counter has been advanced and saved: "Next code" computes
 * the code of the counter held, asks the root to store the counter one higher and waits for
 * the write. Should the app die after a code was seen, the file already holds the next
 * counter, so no code is ever shown twice; a failed write shows no code (the counter stays
 * advanced in memory, and the service's look-ahead window absorbs the skipped value).
 *
 * The code shown stays on the card, pressable to copy, until another code is asked for or the
 * tile leaves the screen; it is kept by account id, as each use replaces the account's record.
 *
 * The root's `advanceCounter` is read from the root's context here rather than handed down
 * through the home screen: only these few tiles need it, and the time-based tiles' props
 * (and their memo) stay as they are. Codes stay visible whatever "Hide codes" says, as each
 * one is shown only on its own press.
 */
import { memo, useCallback, useContext, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme, type MD3Theme } from 'react-native-paper';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { prettyValue } from '@/otp/totp';
import { PUSHED_CODE_CLIPBOARD_MS, copyForAWhile } from '@/security/clipboardHygiene';
import { AccountsContext } from '@/shell/accountsContext';
import { useAppLocalizations } from '@/shell/strings/LocalizationsProvider';
import { IssuerAvatar } from '@/ui/IssuerAvatar';
import { showMessageBar } from '@/ui/messageBarStore';
import { CODE_TEXT_VARIANT } from '@/ui/theme';
import { COPY_HINT, spelledOut } from './tileReading';

export const NEXT_CODE = 'Next code';
export const COUNTER_NOT_SAVED = 'The counter could not be saved, so no code is shown. Try again.';
/** The words a time-based tile shows when no code can be made. */
export const INVALID_COUNTER_ACCOUNT = 'Invalid account';

// Browsers check that a button's name holds the text it shows (WCAG's label in name).
const READ_DRAWN_TEXT_FIRST = Platform.OS === 'web';

/** The code of the counter `item` holds, or null when its secret or digits cannot make one. */
function tryCounterCode(item: AuthenticatorItem): string | null {
  try {
    return item.totp.getCounterCode();
  } catch {
    return null;
  }
}

/** The spoken label of a shown code: issuer and account name (either left out when empty) and the code spelt out. */
function hotpReading(issuer: string, accountName: string, code: string, drawnFirst = false): string {
  const names = drawnFirst ? [issuer, code, accountName] : [issuer, accountName];
  return [...names, spelledOut(code)].filter((part) => part !== '').join(', ');
}

interface Shown {
  readonly id: string;
  readonly code: string;
}

export interface HotpTileFaceProps {
  readonly item: AuthenticatorItem;
  readonly onLongPress?: (item: AuthenticatorItem) => void;
}

function HotpTile({ item, onLongPress }: HotpTileFaceProps) {
  const strings = useAppLocalizations();
  const styles = stylesOf(useTheme());
  const root = useContext(AccountsContext);
  const advanceCounter = root?.advanceCounter;
  const [shown, setShown] = useState<Shown>();
  const [busy, setBusy] = useState(false);
  const { issuer, accountName } = item.totp;
  // A code worked out only to tell a usable record, once per record rather than at every drawing.
  const valid = useMemo(() => tryCounterCode(item) !== null, [item]);

  const next = useCallback(async () => {
    const code = tryCounterCode(item);
    if (code === null || advanceCounter === undefined) return;
    setBusy(true);
    try {
      await advanceCounter(item);
      setShown({ id: item.id, code: prettyValue(code) });
    } catch {
      setShown(undefined);
      showMessageBar(COUNTER_NOT_SAVED, 4000);
    } finally {
      setBusy(false);
    }
  }, [item, advanceCounter]);

  const copy = useCallback(() => {
    if (shown === undefined) return;
    void copyForAWhile(shown.code.replace(/\s+/g, ''), PUSHED_CODE_CLIPBOARD_MS);
    showMessageBar(strings.copiedToClipboard, 1000);
  }, [shown, strings]);

  const longPress = useCallback(() => onLongPress?.(item), [onLongPress, item]);
  const moreActions = onLongPress && {
    // The words of a time-based tile's action (CodeTile's MORE_ACTIONS, which imports this file).
    accessibilityActions: [{ name: 'longpress', label: 'More actions' }],
    onAccessibilityAction: longPress,
  };

  const code = shown?.id === item.id ? shown.code : undefined;
  return (
    <Pressable style={styles.card} testID="card" onLongPress={onLongPress && longPress} {...moreActions}>
      <View style={styles.issuerRow}>
        <IssuerAvatar issuer={issuer} accountName={accountName} />
        <Text style={styles.issuer}>{issuer}</Text>
      </View>
      {!valid ? (
        <Text style={styles.invalidCode}>{INVALID_COUNTER_ACCOUNT}</Text>
      ) : code !== undefined ? (
        <Pressable
          onPress={copy}
          role="button"
          accessibilityLabel={hotpReading(issuer, accountName, code, READ_DRAWN_TEXT_FIRST)}
          accessibilityHint={COPY_HINT}
          style={styles.codePress}
        >
          <Text style={styles.code} testID="hotp-code">
            {code}
          </Text>
        </Pressable>
      ) : null}
      <View style={styles.footer}>
        <Text style={styles.account}>{accountName}</Text>
        {valid ? (
          <Button mode="contained-tonal" compact onPress={next} disabled={busy || advanceCounter === undefined}>
            {NEXT_CODE}
          </Button>
        ) : null}
      </View>
    </Pressable>
  );
}

const stylesByTheme = new WeakMap<MD3Theme, ReturnType<typeof makeStyles>>();

function stylesOf(theme: MD3Theme) {
  let styles = stylesByTheme.get(theme);
  if (styles === undefined) {
    styles = makeStyles(theme);
    stylesByTheme.set(theme, styles);
  }
  return styles;
}

// The look of a time-based tile (an elevated Material 3 card), with the button where its ring sits.
function makeStyles({ colors, fonts, roundness }: MD3Theme) {
  const text = { color: colors.onSurface, textAlign: 'left' } as const;
  return StyleSheet.create({
    card: {
      marginHorizontal: 8,
      marginVertical: 4,
      padding: 16,
      paddingTop: 12,
      backgroundColor: colors.elevation.level1,
      borderRadius: 3 * roundness,
      ...(Platform.OS === 'android' ? { elevation: 3 } : { boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)' }),
    },
    issuerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    issuer: { ...text, ...fonts.titleMedium, flexShrink: 1 },
    codePress: { alignSelf: 'flex-start' },
    code: { ...text, ...fonts[CODE_TEXT_VARIANT], marginVertical: 10 },
    invalidCode: { ...text, ...fonts[CODE_TEXT_VARIANT], marginVertical: 10, color: colors.error },
    footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginTop: 4 },
    account: { ...text, ...fonts.bodyMedium, flexShrink: 1 },
  });
}

/** The home list's tile of a counter-based account. */
export const HotpTileFace = memo(HotpTile);
