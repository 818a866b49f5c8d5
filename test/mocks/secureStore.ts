// In-memory protected credential storage behind the secureStore adapter.
import type * as SecureStore from '@/platform/secureStore';

const mockSecureState = { entries: new Map<string, string>(), failure: undefined as string | undefined };

/** The module that stands in for '@/platform/secureStore'. */
export const mockSecureStoreModule: typeof SecureStore = {
  getSecureItem: async (key) =>
    mockSecureState.failure !== undefined ? { ok: false, error: mockSecureState.failure } : { ok: true, value: mockSecureState.entries.get(key) ?? null },
  setSecureItem: async (key, value) => {
    if (mockSecureState.failure !== undefined) return { ok: false, error: mockSecureState.failure };
    mockSecureState.entries.set(key, value);
    return { ok: true, value: undefined };
  },
  deleteSecureItem: async (key) => {
    if (mockSecureState.failure !== undefined) return { ok: false, error: mockSecureState.failure };
    mockSecureState.entries.delete(key);
    return { ok: true, value: undefined };
  },
};

jest.mock('@/platform/secureStore', () => mockSecureStoreModule);

/** The entries of the protected storage. */
export function secureEntries(): Map<string, string> {
  return mockSecureState.entries;
}

/** Makes every later call fail with `error` (undefined: work again). */
export function failSecureStore(error: string | undefined): void {
  mockSecureState.failure = error;
}

/** Empties the storage and ends any failure. */
export function resetSecureStore(): void {
  mockSecureState.entries.clear();
  mockSecureState.failure = undefined;
}
