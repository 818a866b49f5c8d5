// In-memory preference store behind the preferences adapter. Plain functions, not jest.fn,
// so that a test's resetAllMocks leaves the store working.
import type * as Preferences from '@/platform/preferences';

const mockPreferencesState = { entries: new Map<string, string>(), failure: undefined as string | undefined };

async function mockAttempt<T>(call: () => T): Promise<Preferences.StoreResult<T>> {
  if (mockPreferencesState.failure !== undefined) return { ok: false, error: mockPreferencesState.failure };
  return { ok: true, value: call() };
}

/** The module that stands in for '@/platform/preferences'. */
export const mockPreferencesModule: typeof Preferences = {
  storeErrorText: (error) => (error instanceof Error ? error.message : String(error)),
  getString: (key) => mockAttempt(() => mockPreferencesState.entries.get(key) ?? null),
  setString: (key, value) => mockAttempt(() => void mockPreferencesState.entries.set(key, value)),
  getBool: (key) =>
    mockAttempt(() => {
      const text = mockPreferencesState.entries.get(key);
      return text === undefined ? null : text === 'true';
    }),
  setBool: (key, value) => mockAttempt(() => void mockPreferencesState.entries.set(key, value ? 'true' : 'false')),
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

/** Empties the store and ends any failure. */
export function resetPreferences(): void {
  mockPreferencesState.entries.clear();
  mockPreferencesState.failure = undefined;
}
