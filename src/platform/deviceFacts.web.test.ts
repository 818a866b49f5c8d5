import { DEVICE_MODEL_KEY, deviceFacts } from './deviceFacts.web';

let mockModelReads = 0;
let mockModel: string | null = 'Pixel 7';
jest.mock('expo-device', () => ({
  get modelName() {
    mockModelReads += 1;
    return mockModel;
  },
}));

const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';
const saved = new Map<string, PropertyDescriptor | undefined>();
let storage: Map<string, string>;

function defineGlobal(name: string, value: unknown): void {
  if (!saved.has(name)) saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

beforeEach(() => {
  mockModelReads = 0;
  mockModel = 'Pixel 7';
  storage = new Map();
  defineGlobal('navigator', { userAgent: PHONE_AGENT });
  defineGlobal('localStorage', {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
  });
});

afterEach(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor === undefined) Reflect.deleteProperty(globalThis, name);
    else Object.defineProperty(globalThis, name, descriptor);
  }
  saved.clear();
});

describe('the browser model', () => {
  it('is worked out once per user agent, and the same text after that', async () => {
    expect(await deviceFacts.model()).toBe('Pixel 7');
    mockModel = 'changed under it';
    expect(await deviceFacts.model()).toBe('Pixel 7');
    expect(mockModelReads).toBe(1);
  });

  it('is worked out again for another user agent', async () => {
    await deviceFacts.model();
    defineGlobal('navigator', { userAgent: PHONE_AGENT.replace('Pixel 7', 'Pixel 8') });
    mockModel = 'Pixel 8';
    expect(await deviceFacts.model()).toBe('Pixel 8');
    expect(mockModelReads).toBe(2);
  });

  it('remembers that a user agent tells no model', async () => {
    mockModel = null;
    expect(await deviceFacts.model()).toBe('');
    expect(await deviceFacts.model()).toBe('');
    expect(mockModelReads).toBe(1);
  });

  it.each([
    ['not JSON', '{'],
    ['no model text', JSON.stringify({ agent: PHONE_AGENT, model: 7 })],
    ['JSON null', 'null'],
  ])('parses again over a stored entry that is %s', async (_, stored) => {
    storage.set(DEVICE_MODEL_KEY, stored);
    expect(await deviceFacts.model()).toBe('Pixel 7');
    expect(mockModelReads).toBe(1);
  });

  it('answers when the storage refuses every call', async () => {
    defineGlobal('localStorage', {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(await deviceFacts.model()).toBe('Pixel 7');
    expect(await deviceFacts.model()).toBe('Pixel 7');
    expect(mockModelReads).toBe(2);
  });

  it('tells no brand, without loading the parser', async () => {
    expect(await deviceFacts.brand()).toBe('');
    expect(mockModelReads).toBe(0);
  });
});
