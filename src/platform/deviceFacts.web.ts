/**
 * Brand and model in a browser. expo-device reads them from the user agent with ua-parser-js
 * (about 9 KB of compressed script), and they are asked for only when a login is sent, so the
 * module is fetched then instead of with the start scripts. A browser reports no brand.
 */
const device = () => import('expo-device');

/** Brand and model as the browser's user agent tells them; the empty text where it tells none. */
export const deviceFacts = {
  brand: async (): Promise<string> => (await device()).brand ?? '',
  model: async (): Promise<string> => (await device()).modelName ?? '',
};
