/**
 * Brand and model in a browser. expo-device reads the model from the user agent with
 * ua-parser-js: about 9 KB of compressed script, and some 0.5 MB of compiled regular
 * expressions that the page then keeps for as long as it lives. The model depends on the user
 * agent text alone, so it is worked out once per user agent and remembered in the browser's
 * storage; later logins from the same browser load neither module. A browser reports no
 * brand (expo-device's web module answers null there too).
 */

/** Where the model worked out for a user agent is remembered. */
export const DEVICE_MODEL_KEY = 'WebDeviceModel';

interface Remembered {
  readonly agent: string;
  readonly model: string;
}

function _agent(): string {
  return globalThis.navigator?.userAgent ?? '';
}

function _remembered(agent: string): string | undefined {
  try {
    const entry = JSON.parse(globalThis.localStorage?.getItem(DEVICE_MODEL_KEY) ?? 'null') as Partial<Remembered> | null;
    return entry !== null && entry.agent === agent && typeof entry.model === 'string' ? entry.model : undefined;
  } catch {
    // Unreadable or blocked storage: work the model out again.
    return undefined;
  }
}

function _remember(entry: Remembered): void {
  try {
    globalThis.localStorage?.setItem(DEVICE_MODEL_KEY, JSON.stringify(entry));
  } catch {
    // Blocked or full storage only costs the next login the parse.
  }
}

async function _model(): Promise<string> {
  const agent = _agent();
  const known = _remembered(agent);
  if (known !== undefined) return known;
  const model = (await import('expo-device')).modelName ?? '';
  _remember({ agent, model });
  return model;
}

/** Brand and model as the browser's user agent tells them; the empty text where it tells none. */
export const deviceFacts = {
  brand: async (): Promise<string> => '',
  model: _model,
};
