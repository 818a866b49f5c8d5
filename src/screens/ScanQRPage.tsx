/**
 * The scan screen (route "/add/scan"): once drawn, it runs the QR scanner once, turns the
 * scanned text into a new account (or, asked for a transfer, keeps the text of a Google
 * Authenticator transfer code) and closes with it as the result of its request; any
 * failure is shown in an "Error" alert, and after the alert has closed (button, tap
 * outside, back key) the screen closes with no result. The screen never touches the
 * account list: the opener adds what it receives. Going away any other way (unmounted)
 * also answers the request, with nothing.
 */
import { type NavigationProp, StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { resolveResult } from '@/shell/pushForResult';
import type { RootStackParamList, ScreenProps } from '@/shell/routes';
import { useAppLocalizations } from '@/shell/strings/LocalizationsProvider';
import { showAdaptiveAlert } from '@/ui/adaptiveAlert';
import { AppScaffold } from '@/ui/AppScaffold';
import { QrScanner, type ScanResult } from './scanner/QrScanner';
import { type ScannerError, scanFailureText } from './scanner/scannerError';

/** A Google Authenticator transfer code's text. */
const TRANSFER_URI = /^otpauth-migration:\/\//i;
export const NOT_A_TRANSFER = 'This is not a Google Authenticator transfer code.';

interface PendingScan {
  readonly resolve: (result: ScanResult) => void;
  readonly reject: (error: ScannerError) => void;
}

/** Closes every screen above the route `routeKey`, and that route itself. */
function closeFrom(navigation: NavigationProp<RootStackParamList>, routeKey: string): void {
  const state = navigation.getState();
  const index = state.routes.findIndex((r) => r.key === routeKey);
  const top = state.routes[state.routes.length - 1];
  if (index < 0 || !top) return;
  // Popping counts from the route named as source, so name the top one.
  navigation.dispatch({ ...StackActions.pop(state.routes.length - index), source: top.key, target: state.key });
}

/** The scan screen: scans once, then closes with the new account or, after an error alert, with nothing. */
export function ScanQRPage({ navigation, route }: ScreenProps<'/add/scan'>) {
  const strings = useAppLocalizations();
  const { requestId, accept } = route.params;
  const routeKey = route.key;
  const [pending, setPending] = useState<PendingScan | undefined>(undefined);
  const mounted = useRef(true);
  // Each opening scans exactly once, however often the effect below is run again.
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      resolveResult(requestId, undefined);
    };
  }, [requestId]);

  /** Shows the scanner until it ends; fails with the alert text when it fails. */
  const scan = useCallback(async (): Promise<string> => {
    try {
      const result = await new Promise<ScanResult>((resolve, reject) => setPending({ resolve, reject }));
      return result.content;
    } catch (error) {
      throw scanFailureText(error, strings);
    } finally {
      setPending(undefined);
    }
  }, [strings]);

  const close = useCallback(
    (result: AuthenticatorItem | string | undefined) => {
      resolveResult(requestId, result);
      closeFrom(navigation, routeKey);
    },
    [navigation, requestId, routeKey],
  );

  useEffect(() => {
    const run = async () => {
      if (started.current) return;
      started.current = true;
      let item: AuthenticatorItem | string;
      try {
        const text = await scan();
        if (accept === 'transfer') {
          if (!TRANSFER_URI.test(text)) throw NOT_A_TRANSFER;
          item = text;
        } else {
          item = AuthenticatorItem.newAuthenticatorItemFromUri(text);
        }
      } catch (error) {
        if (!mounted.current) return;
        await showAdaptiveAlert(strings.error, String(error), [{ label: strings.ok }]);
        if (mounted.current) close(undefined);
        return;
      }
      if (mounted.current) close(item);
    };
    // After the first frame, so the blank page is drawn under the scanner.
    const frame = requestAnimationFrame(() => void run());
    return () => cancelAnimationFrame(frame);
  }, [scan, close, strings, accept]);

  return (
    <>
      <AppScaffold body={<View />} />
      {pending ? <QrScanner onScanned={pending.resolve} onFailed={pending.reject} /> : null}
    </>
  );
}
