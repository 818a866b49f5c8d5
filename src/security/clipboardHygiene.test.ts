import { copyForAWhile, msToPeriodEnd, PUSHED_CODE_CLIPBOARD_MS } from './clipboardHygiene';

const clipboard = { text: '', readable: true, refuse: false };
jest.mock('@/platform/clipboard', () => ({
  setClipboardText: async (text: string) => {
    if (clipboard.refuse) return false;
    clipboard.text = text;
    return true;
  },
  getClipboardText: async () => (clipboard.readable ? clipboard.text : undefined),
}));

async function elapse(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(clipboard, { text: '', readable: true, refuse: false });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a copied secret leaves the clipboard', () => {
  it('at its time, not before', async () => {
    expect(await copyForAWhile('480213', PUSHED_CODE_CLIPBOARD_MS)).toBe(true);
    await elapse(PUSHED_CODE_CLIPBOARD_MS - 1);
    expect(clipboard.text).toBe('480213');
    await elapse(1);
    expect(clipboard.text).toBe('');
  });

  it('at its time even when the wall clock jumps while the copy is made', async () => {
    let wall = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => (wall += 5 * 60_000));
    await copyForAWhile('480213', PUSHED_CODE_CLIPBOARD_MS);
    await elapse(PUSHED_CODE_CLIPBOARD_MS - 1);
    expect(clipboard.text).toBe('480213');
    await elapse(1);
    expect(clipboard.text).toBe('');
  });

  it.each([
    ['the user copied something else meanwhile', () => (clipboard.text = 'a note of mine')],
    ['the clipboard cannot be read back', () => (clipboard.readable = false)],
  ])('is left alone when %s', async (_, meanwhile) => {
    await copyForAWhile('480213', 1_000);
    meanwhile();
    const before = clipboard.text;
    await elapse(1_000);
    expect(clipboard.text).toBe(before);
  });

  it('leaves an older copy to the newer one', async () => {
    await copyForAWhile('111111', 1_000);
    await copyForAWhile('222222', 5_000);
    await elapse(1_000);
    expect(clipboard.text).toBe('222222');
    await elapse(4_000);
    expect(clipboard.text).toBe('');
  });

  it('schedules nothing when the copy was refused', async () => {
    clipboard.refuse = true;
    expect(await copyForAWhile('480213', 1_000)).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the end of a TOTP period', () => {
  it.each([
    [0, 30, 30_000],
    [29_999, 30, 1],
    [30_000, 30, 30_000],
    [59_000, 60, 1_000],
  ])('at %i ms with a %i s period is %i ms away', (now, period, expected) => {
    expect(msToPeriodEnd(now, period)).toBe(expected);
  });
});
