import { HistoryStore, type HistoryStorage, type NewSignInRecord } from './historyStore';
import { decodeHistory, encodeHistory, failureReason, HISTORY_LIMIT, type SignInRecord } from './signInRecord';

/** A storage that keeps its text like the preference store, and can be made to fail. */
function memoryStorage(initial: string | null = null) {
  const state = { text: initial, failing: false, writes: 0 };
  const storage: HistoryStorage = {
    read: async () => {
      if (state.failing) throw new Error('store gone');
      return state.text;
    },
    write: async (text) => {
      if (state.failing) throw new Error('store gone');
      state.writes += 1;
      state.text = text;
    },
  };
  return { storage, state };
}

function storeOver(storage: HistoryStorage, errors: string[] = []): HistoryStore {
  let n = 0;
  return new HistoryStore({ storage, newId: () => `id${n++}`, onError: (what) => errors.push(what) });
}

const request = (at: number, over: Partial<NewSignInRecord> = {}): NewSignInRecord => ({
  at,
  host: 'appliance.example',
  user: 'demo',
  kind: 'approval',
  flood: false,
  ...over,
});

describe('the sign-in history', () => {
  it('keeps each outcome through a restart, newest first', async () => {
    const { storage } = memoryStorage();
    const store = storeOver(storage);
    await store.load();
    const outcomes = [
      ['approved', undefined],
      ['declined', undefined],
      ['expired', undefined],
      ['failed', 'timed-out'],
      ['not-answered', undefined],
    ] as const;
    for (const [i, [outcome, reason]] of outcomes.entries()) store.settle(store.add(request(1000 + i)), outcome, reason);
    store.add(request(2000, { kind: 'code', outcome: 'shown' }));
    await store.flushed();

    const again = storeOver(storage);
    await again.load();
    expect(again.records().map((r) => [r.at, r.kind, r.outcome, r.reason])).toEqual([
      [2000, 'code', 'shown', undefined],
      [1004, 'approval', 'not-answered', undefined],
      [1003, 'approval', 'failed', 'timed-out'],
      [1002, 'approval', 'expired', undefined],
      [1001, 'approval', 'declined', undefined],
      [1000, 'approval', 'approved', undefined],
    ]);
  });

  it(`keeps the newest ${HISTORY_LIMIT} only`, async () => {
    const { storage, state } = memoryStorage();
    const store = storeOver(storage);
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) store.add(request(i));
    await store.flushed();
    const stored = decodeHistory(state.text);
    expect(stored).toHaveLength(HISTORY_LIMIT);
    expect(stored[0]?.at).toBe(HISTORY_LIMIT + 4);
    expect(stored.at(-1)?.at).toBe(5);
  });

  it('settles a record once: a later outcome does not overwrite the first', async () => {
    const store = storeOver(memoryStorage().storage);
    const id = store.add(request(1));
    store.settle(id, 'approved');
    store.settle(id, 'expired');
    expect(store.records()[0]?.outcome).toBe('approved');
  });

  it('reads a record still waiting at start as not answered', async () => {
    const waiting: SignInRecord = { id: 'a', at: 5, host: 'h', user: 'u', kind: 'approval', outcome: 'waiting', flood: true };
    const store = storeOver(memoryStorage(encodeHistory([waiting])).storage);
    await store.load();
    expect(store.records()).toEqual([{ ...waiting, outcome: 'not-answered' }]);
  });

  it('a request that arrives before the stored history is read goes on top of it, and nothing stored is lost', async () => {
    const old: SignInRecord = { id: 'old', at: 1, host: 'h', user: 'u', kind: 'approval', outcome: 'approved', flood: false };
    const { storage, state } = memoryStorage(encodeHistory([old]));
    const store = storeOver(storage);
    store.add(request(9));
    await store.flushed();
    expect(decodeHistory(state.text).map((r) => r.at)).toEqual([9, 1]);
  });

  it('"Clear history" empties it for good, also what was stored before the first read', async () => {
    const old: SignInRecord = { id: 'old', at: 1, host: 'h', user: 'u', kind: 'approval', outcome: 'approved', flood: false };
    const { storage, state } = memoryStorage(encodeHistory([old]));
    const store = storeOver(storage);
    store.clear();
    await store.flushed();
    expect(store.records()).toEqual([]);
    const again = storeOver(storage);
    await again.load();
    expect(again.records()).toEqual([]);
    expect(state.text).not.toBeNull();
  });

  it('a history that cannot be read is reported and not written over; this run keeps its records in memory', async () => {
    const { storage, state } = memoryStorage('stored before');
    state.failing = true;
    const errors: string[] = [];
    const store = storeOver(storage, errors);
    store.add(request(1));
    await store.load();
    state.failing = false;
    store.add(request(2));
    await store.flushed();
    expect(errors).toEqual(['read']);
    expect(store.records()).toHaveLength(2);
    expect(state.text).toBe('stored before');
  });

  it('tells its subscribers of every change', () => {
    const store = storeOver(memoryStorage().storage);
    let calls = 0;
    const unsubscribe = store.subscribe(() => (calls += 1));
    store.settle(store.add(request(1)), 'declined');
    store.clear();
    unsubscribe();
    store.add(request(2));
    expect(calls).toBe(3);
  });
});

describe('the stored form', () => {
  const good: SignInRecord = { id: 'a', at: 5, host: '10.0.0.5', user: 'demo', kind: 'approval', outcome: 'failed', reason: 'unreachable', flood: false };

  it.each<[string, unknown]>([
    ['an unknown outcome', { ...good, outcome: 'maybe' }],
    ['a reason without a failure', { ...good, outcome: 'approved' }],
    ['a time that is not a whole number', { ...good, at: 1.5 }],
    ['a missing user', { ...good, user: undefined }],
    ['a host too long to be one', { ...good, host: 'h'.repeat(300) }],
    ['not an object', 'approved'],
  ])('drops a record with %s and keeps the others', (_, bad) => {
    const text = JSON.stringify({ version: 1, records: [bad, good] });
    expect(decodeHistory(text)).toEqual([good]);
  });

  it.each([null, '', 'not json', '[]', '{"version":2,"records":[]}', '{"version":1}'])('reads %p as an empty history', (text) => {
    expect(decodeHistory(text)).toEqual([]);
  });

  it('writes only the fields of a record', () => {
    const withExtra = { ...good, token: 'T-SECRET' } as SignInRecord;
    expect(encodeHistory([withExtra])).not.toContain('T-SECRET');
  });
});

describe('why a push failed', () => {
  it.each([
    ['Unknown token', 'expired'],
    ['Invalid key', 'session-ended'],
    ['Request timed out after 15000 ms', 'timed-out'],
    ['Error: response status code :502', 'appliance-error'],
    [undefined, 'appliance-error'],
    ['Network request failed', 'unreachable'],
  ])('%p is %p', (message, reason) => {
    expect(failureReason(message)).toBe(reason);
  });
});
