/** Opens a web address in the phone's browser, outside the app. */
import { Linking } from 'react-native';

/** Resolves once the browser was asked; false when nothing can open the address. */
export async function openInBrowser(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
