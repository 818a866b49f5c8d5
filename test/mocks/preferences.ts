// In-memory preference store behind the preferences adapter. Plain functions, not jest.fn,
// so that a test's resetAllMocks leaves the store working.
import type * as Preferences from '@/platform/preferences';

const mockPreferencesState = { entries: new Map<string, string>(), failure: undefined as string | undefined, writeDelayMs: 0 };

/** A write that completes after the store's delay, as a slow flash store's would. */
async function mockWrite(call: () => void): Promise<Preferences.StoreResult<void>> {
  if (mockPreferencesState.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, mockPreferencesState.writeDelayMs));
  return mockAttempt(call);
}

async function mockAttempt<T>(call: () => T): Promise<Preferences.StoreResult<T>> {
  if (mockPreferencesState.failure !== undefined) return { ok: false, error: mockPreferencesState.failure };
  return { ok: true, value: call() };
}

/** The module that stands in for '@/platform/preferences'. */
export const mockPreferencesModule: typeof Preferences = {
  storeErrorText: (error) => (error instanceof Error ? error.message : String(error)),
  getString: (key) => mockAttempt(() => mockPreferencesState.entries.get(key) ?? null),
  setString: (key, value) => mockWrite(() => void mockPreferencesState.entries.set(key, value)),
  getBool: (key) =>
    mockAttempt(() => {
      const text = mockPreferencesState.entries.get(key);
      return text === undefined ? null : text === 'true';
    }),
  setBool: (key, value) => mockWrite(() => void mockPreferencesState.entries.set(key, value ? 'true' : 'false')),
  has: (key) => mockAttempt(() => mockPreferencesState.entries.has(key)),
};

jest.mock('@/platform/preferences', () => mockPreferencesModule);

/** The stored entries as the store keeps them (texts; truth values as "true"/"false"). */
export function preferenceEntries(): Map<string, string> {
  return mockPreferencesState.entries;
}

/** Makes every later call fail with `error` (undefined: work again). */
export function failPreferences(error: string | undefined): void {
  mockPreferencesState.failure = error;
}

/** Makes every later write complete `ms` milliseconds late (0: at once). */
export function delayPreferenceWrites(ms: number): void {
  mockPreferencesState.writeDelayMs = ms;
}

/** Empties the store and ends any failure or delay. */
export function resetPreferences(): void {
  mockPreferencesState.entries.clear();
  mockPreferencesState.failure = undefined;
  mockPreferencesState.writeDelayMs = 0;
}
