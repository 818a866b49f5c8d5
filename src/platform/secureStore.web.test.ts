import { seal, unseal } from './secureStore.web';

const key = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('sealed values', () => {
  it('round-trip any text, and the stored bytes do not hold it', async () => {
    const k = await key();
    const text = 'pässwörd & 🔑 "quoted"';
    const sealed = await seal(k, 'Password', text);
    expect(Buffer.from(sealed.data).includes(Buffer.from(text))).toBe(false);
    expect(sealed.iv).toHaveLength(12);
    await expect(unseal(k, 'Password', sealed)).resolves.toBe(text);
  });

  it('use a fresh IV each time, so equal texts give different ciphertexts', async () => {
    const k = await key();
    const [a, b] = [await seal(k, 'Password', 'same'), await seal(k, 'Password', 'same')];
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
  });

  it.each([
    ['is read under another entry name', async (k: CryptoKey, s: Awaited<ReturnType<typeof seal>>) => unseal(k, 'Username', s)],
    [
      'has a flipped ciphertext bit',
      async (k: CryptoKey, s: Awaited<ReturnType<typeof seal>>) => {
        const data = new Uint8Array(s.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        return unseal(k, 'Password', { iv: s.iv, data: data.buffer });
      },
    ],
    ['is opened with another key', async (_k: CryptoKey, s: Awaited<ReturnType<typeof seal>>) => unseal(await key(), 'Password', s)],
  ])('cannot be read when it %s', async (_case, attempt) => {
    const k = await key();
    const sealed = await seal(k, 'Password', 'secret text');
    await expect(attempt(k, sealed)).rejects.toThrow();
  });
});
