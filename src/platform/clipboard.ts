/** The system clipboard through expo-clipboard. */
import { setStringAsync } from 'expo-clipboard';

/** Puts `text` on the clipboard as plain text; resolves false when the platform refused it, never rejects. */
export function setClipboardText(text: string): Promise<boolean> {
  return setStringAsync(text).catch(() => false);
}
