/**
 * The system clipboard through expo-clipboard. Android cannot mark a clip as sensitive
 * through it (ClipDescription.EXTRA_IS_SENSITIVE, Android 13+, has no option there), so the
 * system's clipboard preview may show a copied code.
 */
import { getStringAsync, setStringAsync } from 'expo-clipboard';

/** Puts `text` on the clipboard as plain text; resolves false when the platform refused it, never rejects. */
export function setClipboardText(text: string): Promise<boolean> {
  return setStringAsync(text).catch(() => false);
}

/** The clipboard's text, or undefined when it cannot be read (Android lets only the app in front read it). */
export function getClipboardText(): Promise<string | undefined> {
  return getStringAsync().then(
    (text) => text,
    () => undefined,
  );
}
