/**
 * The clipboard in a browser. Writing needs no permission from a user's tap; reading asks
 * the user for one in Chromium, so the web build never reads it back: a copied code is then
 * left for the user to replace, rather than asking for a permission on a timer.
 */
import { setStringAsync } from 'expo-clipboard';

/** Puts `text` on the clipboard as plain text; resolves false when the browser refused it, never rejects. */
export function setClipboardText(text: string): Promise<boolean> {
  return setStringAsync(text).catch(() => false);
}

/** Always undefined: reading the clipboard would ask the user for a permission. */
export async function getClipboardText(): Promise<string | undefined> {
  return undefined;
}
