/** The installed app's package information through expo-application. */
import { nativeApplicationVersion } from 'expo-application';

/** The installed version name (Android versionName), or undefined when the platform has none to give. */
export async function installedVersion(): Promise<string | undefined> {
  return nativeApplicationVersion ?? undefined;
}
