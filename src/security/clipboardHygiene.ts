/**
 * Copied secrets do not stay on the clipboard: a TOTP code is taken off when its period
 * ends, a pushed code after 60 seconds. Only the app's own text is taken off; whatever the
 * user copied since is left alone, and so is a clipboard that cannot be read back. A timer
 * that came due while the app was away fires when it is back in front, which is also the
 * first moment Android lets the app read the clipboard again.
 */
import { getClipboardText, setClipboardText } from '@/platform/clipboard';

/** How long a pushed one-time code stays on the clipboard. */
export const PUSHED_CODE_CLIPBOARD_MS = 60_000;

/** Copies `text` and takes it off again after `clearAfterMs`, if the clipboard still holds it. Resolves whether the copy was taken. */
export async function copyForAWhile(text: string, clearAfterMs: number): Promise<boolean> {
  // Counted on the monotonic clock: a wall clock set back or forward meanwhile must neither keep
  // the text for ever nor take it off at once.
  const copiedAt = performance.now();
  if (!(await setClipboardText(text))) return false;
  setTimeout(() => void _clearIfStill(text), Math.max(0, clearAfterMs - (performance.now() - copiedAt)));
  return true;
}

/** Milliseconds from `nowMs` to the end of the `period`-second TOTP period that holds it (RFC 6238 periods start at the epoch). */
export function msToPeriodEnd(nowMs: number, period: number): number {
  const periodMs = period * 1000;
  return periodMs - (nowMs % periodMs);
}

async function _clearIfStill(text: string): Promise<void> {
  const current = await getClipboardText();
  if (current === text) await setClipboardText('');
}
