/**
 * The installed app's version in a browser. A web build has no package manager record of
 * its own, so the version is the one the build was made with (app.json, through
 * expo-constants).
 */
import Constants from 'expo-constants';

/** The version of this build, or undefined when the build carries none. */
export async function installedVersion(): Promise<string | undefined> {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version !== '' ? version : undefined;
}
