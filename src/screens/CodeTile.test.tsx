import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Easing, ReduceMotion, withTiming } from 'react-native-reanimated';
import { Circle } from 'react-native-svg';
import { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { setClipboardText } from '@/platform/clipboard';
import { TotpItem } from '@/otp/totpItem';
import { bringAppToForeground } from '../../test/mocks/appLifecycle';
import { clipboardText, copyByUser, resetClipboard } from '../../test/mocks/clipboard';
import { withProviders } from '../../test/renderWithProviders';
import { currentMessageBar, hideMessageBar } from '@/ui/messageBarStore';
import { theme } from '@/ui/theme';
import { resetCodesHiddenForTest, setCodesHidden } from '@/prefs/hideCodes';
import { loadBrands } from '@/ui/IssuerAvatar';
import { HomeListItem, INVALID_ACCOUNT, tilesToFill } from './CodeTile';

// Reanimated's jest mock finishes every withTiming at once. This stand-in keeps the
// semantics the tile depends on: a run starts from the shared value's current value, moves
// linearly by the (fake) clock, reports finished=true when its duration is up and
// finished=false when it is cancelled or replaced. `mockFrameLag.ms` makes runs report full
// that much early, as a UI frame clock lagging the wall clock would.
const mockFrameLag = { ms: 0 };
type MockCallback = ((finished: boolean) => void) | undefined;

jest.mock('react-native-reanimated', () => mockReanimatedWithTiming());

// A function declaration, so it exists when the hoisted factory above first runs.
function mockReanimatedWithTiming() {
  const actual = jest.requireActual('react-native-reanimated/mock');
  const { useState } = jest.requireActual('react');

  class FakeTiming {
    constructor(
      readonly toValue: number,
      readonly config: { duration: number },
      readonly callback: MockCallback,
    ) {}
  }
  class FakeShared {
    private base: number;
    private run: { from: number; timing: FakeTiming; startMs: number; timer: ReturnType<typeof setTimeout> } | null = null;
    constructor(initial: number) {
      this.base = initial;
    }
    get value(): number {
      const run = this.run;
      if (!run) return this.base;
      const t = Math.min(1, (Date.now() - run.startMs) / run.timing.config.duration);
      return run.from + (run.timing.toValue - run.from) * t;
    }
    set value(next: number | FakeTiming) {
      this.cancel();
      if (!(next instanceof FakeTiming)) {
        this.base = next;
      } else if (this.base === next.toValue) {
        next.callback?.(true);
      } else {
        const startMs = Date.now();
        const timer = setTimeout(
          () => {
            this.base = next.toValue;
            this.run = null;
            next.callback?.(true);
          },
          Math.max(0, next.config.duration - mockFrameLag.ms),
        );
        this.run = { from: this.base, timing: next, startMs, timer };
      }
    }
    cancel(): void {
      const run = this.run;
      if (!run) return;
      this.base = this.value;
      clearTimeout(run.timer);
      this.run = null;
      run.timing.callback?.(false);
    }
  }
  return {
    ...actual,
    useSharedValue: (initial: number) => useState(() => new FakeShared(initial))[0],
    withTiming: jest.fn((toValue: number, config: { duration: number }, callback: MockCallback) => new FakeTiming(toValue, config, callback)),
    cancelAnimation: (shared: FakeShared) => shared.cancel(),
    // Read live, as the UI thread would on each frame.
    useAnimatedProps: (updater: () => Record<string, unknown>) => new Proxy({}, { get: (_target, key: string) => updater()[key] }),
  };
}

const B = 1_800_000_000_000; // ms; a whole number of 30-second and 60-second periods

function account(period: number, issuer = `Issuer ${period}`, secret = 'JBSWY3DPEHPK3PXP', digits = 6): AuthenticatorItem {
  return new AuthenticatorItem(`id-${issuer}`, TotpItem.newTotpItem(secret, digits, period, 'sha1', issuer, `${issuer.toLowerCase()}@example.com`));
}

/** The grouped and plain codes of `item` at `ms`, computed before any spy is set. */
function codesAt(item: AuthenticatorItem, ms: number) {
  const seconds = Math.floor(ms / 1000);
  return { pretty: item.totp.getPrettyCode(seconds), plain: item.totp.getCode(seconds) };
}

/** The filled fraction of each running ring, in render order. */
function ringFractions(): number[] {
  return screen
    .UNSAFE_getAllByType(Circle)
    .filter((c) => c.props.animatedProps !== undefined)
    .map((c) => 1 - (c.props.animatedProps.strokeDashoffset as number) / (c.props.strokeDasharray as number));
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function renderTiles(items: AuthenticatorItem[], onRender?: (id: string) => void): ReturnType<typeof render> {
  return render(withProviders(tiles(items, onRender)));
}

function tiles(items: AuthenticatorItem[], onRender?: (id: string) => void): ReactElement {
  return (
    <>
      {items.map((item, i) => (
        <Profiler key={i} id={String(i)} onRender={(id) => onRender?.(id)}>
          <HomeListItem item={item} />
        </Profiler>
      ))}
    </>
  );
}

// The brand table comes on demand; fetched first, no avatar changes after its tile is drawn.
beforeAll(() => loadBrands());

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetClipboard();
  mockFrameLag.ms = 0;
  const bar = currentMessageBar(); // the bar store outlives each test's tree
  if (bar) hideMessageBar(bar.id);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ring and code timing', () => {
  it('starts 12.7 s into the period at 12/30 and completes 0.7 s after the boundary with the new code', () => {
    const item = account(30);
    const start = B + 12_700;
    const before = codesAt(item, start);
    const after = codesAt(item, B + 30_000);
    jest.setSystemTime(start);
    renderTiles([item]);

    expect(screen.getByText(before.pretty)).toBeOnTheScreen();
    expect(ringFractions()[0]).toBeCloseTo(12 / 30, 6);
    expect(withTiming).toHaveBeenLastCalledWith(
      1,
      { duration: 18_000, easing: Easing.linear, reduceMotion: ReduceMotion.Never },
      expect.any(Function),
    );

    advance(17_999); // 0.699 s past the boundary
    expect(screen.getByText(before.pretty)).toBeOnTheScreen();
    expect(ringFractions()[0]).toBeGreaterThan(0.99);

    advance(1);
    expect(screen.getByText(after.pretty)).toBeOnTheScreen();
    expect(screen.queryByText(before.pretty)).toBeNull();
    expect(ringFractions()[0]).toBeCloseTo(0, 6);
    expect(withTiming).toHaveBeenLastCalledWith(1, expect.objectContaining({ duration: 30_000 }), expect.any(Function));
  });

  it('started on a boundary, runs a full period from empty', () => {
    const item = account(30);
    const next = codesAt(item, B + 30_000);
    jest.setSystemTime(B);
    renderTiles([item]);
    expect(ringFractions()[0]).toBe(0);
    advance(15_000);
    expect(ringFractions()[0]).toBeCloseTo(0.5, 6);
    advance(15_000);
    expect(screen.getByText(next.pretty)).toBeOnTheScreen();
  });

  it('runs a 60 s and a 30 s account independently', () => {
    const fast = account(30);
    const slow = account(60);
    const start = B + 12_400;
    const slowFirst = codesAt(slow, start);
    const fastSecond = codesAt(fast, B + 30_000);
    const slowSecond = codesAt(slow, B + 60_000);
    jest.setSystemTime(start);
    renderTiles([fast, slow]);
    expect(ringFractions()).toEqual([expect.closeTo(12 / 30, 6), expect.closeTo(12 / 60, 6)]);

    advance(18_000); // 30.4 s: only the 30-second tile has turned over
    expect(screen.getByText(fastSecond.pretty)).toBeOnTheScreen();
    expect(screen.getByText(slowFirst.pretty)).toBeOnTheScreen();
    expect(ringFractions()).toEqual([expect.closeTo(0, 6), expect.closeTo(30 / 60, 6)]);

    advance(30_000); // 60.4 s: both have
    expect(screen.getByText(slowSecond.pretty)).toBeOnTheScreen();
    expect(ringFractions()).toEqual([expect.closeTo(0, 6), expect.closeTo(0, 6)]);
  });

  it('never shows the next code early when the ring reports full a frame before the boundary', () => {
    mockFrameLag.ms = 16;
    const item = account(30);
    const before = codesAt(item, B);
    const after = codesAt(item, B + 30_000);
    jest.setSystemTime(B + 12_005);
    renderTiles([item]);

    advance(17_990); // the ring says full at 29.999 s
    expect(screen.getByText(before.pretty)).toBeOnTheScreen();
    advance(5); // 30.000 s
    expect(screen.getByText(before.pretty)).toBeOnTheScreen();
    advance(5); // 30.005 s, the planned end
    expect(screen.getByText(after.pretty)).toBeOnTheScreen();
  });

  it('treats another account in the same place as a fresh start', () => {
    const first = account(30, 'First');
    const second = account(60, 'Second', 'GEZDGNBVGY3TQOJQ');
    const swapAt = B + 20_300;
    const secondNow = codesAt(second, swapAt);
    const secondNext = codesAt(second, B + 60_000);
    jest.setSystemTime(B + 5_000);
    const view = renderTiles([first]);

    advance(15_300);
    view.rerender(withProviders(tiles([second])));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(screen.getByText(secondNow.pretty)).toBeOnTheScreen();
    expect(ringFractions()[0]).toBeCloseTo(20 / 60, 6);

    advance(9_700); // the first account's boundary (30 s) passes without effect
    expect(screen.getByText(secondNow.pretty)).toBeOnTheScreen();
    advance(30_000); // 60.0 s: the new run, planned from 20.3 s, ends at 60.3 s
    expect(screen.getByText(secondNow.pretty)).toBeOnTheScreen();
    advance(300);
    expect(screen.getByText(secondNext.pretty)).toBeOnTheScreen();
  });

  it('on return to the foreground restarts from the clock, even if no frame ran meanwhile', () => {
    const item = account(30);
    const later = B + 95_600;
    const current = codesAt(item, later);
    jest.setSystemTime(B + 3_000);
    renderTiles([item]);

    // In the background the clock moves on while the app's timers and frames stand still.
    jest.setSystemTime(later);
    act(() => bringAppToForeground());
    expect(screen.getByText(current.pretty)).toBeOnTheScreen();
    expect(ringFractions()[0]).toBeCloseTo(5 / 30, 6);
  });
});

describe('tap', () => {
  it('copies the code of the moment, the new one just after a boundary, while the old one is shown', async () => {
    const item = account(30);
    const old = codesAt(item, B + 12_700);
    const fresh = codesAt(item, B + 30_300);
    jest.setSystemTime(B + 12_700);
    renderTiles([item]);

    advance(17_600); // 30.3 s: the ring completes only at 30.7 s
    expect(screen.getByText(old.pretty)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(old.pretty));

    expect(clipboardText()).toBe(fresh.plain);
    expect(clipboardText()).not.toContain(' ');
    expect(screen.getByText('Copied to clipboard')).toBeOnTheScreen();
  });

  it.each([
    ['takes the code off the clipboard when its period ends', false, ''],
    ['leaves what the user copied since', true, 'a note of mine'],
  ])('%s', async (_, userCopied, after) => {
    const item = account(30);
    jest.setSystemTime(B + 12_700);
    renderTiles([item]);
    fireEvent.press(screen.getByText('Issuer 30'));
    const copied = codesAt(item, B + 12_700).plain;
    expect(clipboardText()).toBe(copied);
    if (userCopied) copyByUser('a note of mine');
    await act(async () => {
      jest.advanceTimersByTime(17_299);
    });
    expect(clipboardText()).toBe(userCopied ? 'a note of mine' : copied);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(clipboardText()).toBe(after);
  });

  it('twice in quick succession leaves one message bar, shown for a second after the second tap', () => {
    const item = account(30);
    jest.setSystemTime(B + 1_000);
    renderTiles([item]);
    const card = screen.getByText('Issuer 30');

    fireEvent.press(card);
    advance(600);
    fireEvent.press(card);
    expect(screen.getAllByText('Copied to clipboard')).toHaveLength(1);
    expect(setClipboardText).toHaveBeenCalledTimes(2);

    advance(900); // 1.5 s after the first tap, 0.9 s after the second
    expect(screen.getByText('Copied to clipboard')).toBeOnTheScreen();
    advance(400);
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });
});

describe('an account that cannot make a code', () => {
  it.each([
    ['a secret outside the Base32 alphabet', account(30, 'Bad', 'NOT-BASE32!')],
    ['19 digits', account(30, 'Bad', 'JBSWY3DPEHPK3PXP', 19)],
    ['0 digits', account(30, 'Bad', 'JBSWY3DPEHPK3PXP', 0)],
    ['a period of 0', account(0, 'Bad')],
    ['a negative period', account(-30, 'Bad')],
  ])('with %s shows the placeholder while its neighbour keeps working', (_what, bad) => {
    const good = account(30, 'Good');
    const next = codesAt(good, B + 30_000);
    const now = codesAt(good, B + 10_000);
    jest.setSystemTime(B + 10_000);
    renderTiles([bad, good]);

    expect(screen.getByText(INVALID_ACCOUNT)).toHaveStyle({ color: theme.colors.error });
    expect(screen.getByText('Bad')).toBeOnTheScreen();
    expect(ringFractions()).toHaveLength(1); // only the good tile runs a ring

    fireEvent.press(screen.getByText(INVALID_ACCOUNT));
    expect(setClipboardText).not.toHaveBeenCalled();
    expect(screen.queryByText('Copied to clipboard')).toBeNull();

    advance(20_000);
    expect(screen.getByText(next.pretty)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(next.pretty));
    expect(clipboardText()).toBe(codesAt(good, B + 30_000).plain);
    expect(now.pretty).not.toBe(next.pretty);
  });
});

describe('cost', () => {
  it('computes two codes and renders twice per tile per period (the code, the next code), and nothing after unmount', () => {
    const items = [account(30), account(60)];
    const getCode = jest.spyOn(TotpItem.prototype, 'getCode');
    const renders = new Map<string, number>();
    jest.setSystemTime(B + 12_700);
    const view = renderTiles(items, (id) => renders.set(id, (renders.get(id) ?? 0) + 1));
    const computations = (item: AuthenticatorItem) => getCode.mock.contexts.filter((c) => c === item.totp).length;

    expect([computations(items[0]!), computations(items[1]!)]).toEqual([1, 1]);
    expect(Object.fromEntries(renders)).toEqual({ '0': 1, '1': 1 });

    for (let second = 0; second < 120; second += 1) advance(1_000); // to 132.7 s
    // Boundaries passed: 30, 60, 90, 120 s for the first tile; 60, 120 s for the second. Next
    // codes shown: at 20, 50, 80, 110 s for the first; at 50, 110 s for the second.
    expect([computations(items[0]!), computations(items[1]!)]).toEqual([9, 5]);
    expect(Object.fromEntries(renders)).toEqual({ '0': 9, '1': 5 });

    view.unmount();
    advance(120_000);
    expect(getCode).toHaveBeenCalledTimes(14);
  });

  it('keeps one timer for the next codes of all tiles due together (30 and 60 s alike), so they come in one task and one commit', () => {
    jest.setSystemTime(B + 31_000); // every next code below is due at B + 50 s
    const alone = renderTiles([account(30, 'A')]);
    const timersOfOne = jest.getTimerCount();
    alone.unmount();
    renderTiles([account(30, 'A'), account(30, 'B'), account(60, 'C')]);
    expect(jest.getTimerCount() - timersOfOne).toBe(2); // the two more rings' runs, no more next-code timers

    advance(18_999);
    expect(screen.queryAllByTestId('next-code')).toHaveLength(0);
    advance(1);
    expect(screen.getAllByTestId('next-code')).toHaveLength(3);
  });

  it('draws anew only for the next code when a period brings the same code', () => {
    const pretty = jest.spyOn(TotpItem.prototype, 'getPrettyCode').mockReturnValue('123 456');
    let renders = 0;
    jest.setSystemTime(B + 1_000);
    renderTiles([account(30)], () => (renders += 1));
    advance(18_000); // B + 19 s
    expect(renders).toBe(1);
    advance(1_000); // B + 20 s: the next code appears
    expect(renders).toBe(2);
    advance(10_000); // B + 30 s: it goes, the code stays
    expect(renders).toBe(3);
    expect(pretty).toHaveBeenCalledTimes(3);
  });
});

describe('the next code', () => {
  it.each([
    ['a 30-second account', 30],
    ['a 60-second account', 60],
  ])('%s shows it, smaller, from 10 s before the boundary until the code changes', (_, period) => {
    const item = account(period);
    const now = codesAt(item, B + 1_000);
    const next = codesAt(item, B + period * 1000);
    const later = codesAt(item, B + 2 * period * 1000);
    jest.setSystemTime(B + 1_000);
    renderTiles([item]);
    advance((period - 12) * 1000); // 11 s before the boundary
    expect(screen.queryByTestId('next-code')).toBeNull();

    advance(1_000);
    expect(screen.getByTestId('next-code')).toHaveTextContent(next.pretty);
    expect(screen.getByText(now.pretty)).toBeOnTheScreen();
    const size = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize as number;
    expect(size(next.pretty)).toBeLessThan(size(now.pretty));

    advance(10_000); // the boundary: the next code is now the code
    expect(screen.getByText(next.pretty)).not.toHaveProp('testID', 'next-code');
    expect(screen.queryByTestId('next-code')).toBeNull();
    advance((period - 10) * 1000);
    expect(screen.getByTestId('next-code')).toHaveTextContent(later.pretty);
  });

  it('is not shown early in a later period by a timer that was held back', () => {
    const item = account(30);
    jest.setSystemTime(B + 1_000);
    renderTiles([item]);
    // The clock runs on 14 s while the timers stand still (an app in the background), so the
    // timer due at B + 20 s fires at B + 34 s, early in the next period.
    jest.setSystemTime(B + 15_000);
    advance(19_000);
    expect(screen.queryByTestId('next-code')).toBeNull();
    advance(16_000); // B + 50 s: that period's last 10 s
    expect(screen.getByTestId('next-code')).toHaveTextContent(codesAt(item, B + 60_000).pretty);
  });

  it('is shown at once on a tile started in the last 10 s', () => {
    const item = account(30);
    jest.setSystemTime(B + 25_000);
    renderTiles([item]);
    advance(0);
    expect(screen.getByTestId('next-code')).toHaveTextContent(codesAt(item, B + 30_000).pretty);
  });
});

describe('hidden codes', () => {
  beforeEach(async () => {
    resetCodesHiddenForTest();
    await act(() => setCodesHidden(true));
  });
  afterEach(() => resetCodesHiddenForTest());

  it('shows dots for each digit until tapped, then the code for the rest of its period, copying it', () => {
    const item = account(30, 'Eight', 'JBSWY3DPEHPK3PXP', 8);
    const now = codesAt(item, B + 5_000);
    jest.setSystemTime(B + 5_000);
    renderTiles([item]);
    expect(screen.getByText('\u2022\u2022\u2022\u2022 \u2022\u2022\u2022\u2022')).toBeOnTheScreen();
    expect(screen.queryByText(now.pretty)).toBeNull();
    expect(screen.getByRole('button', { name: 'Eight, eight@example.com, code hidden' })).toHaveProp(
      'accessibilityHint',
      'Shows and copies the code',
    );

    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText(now.pretty)).toBeOnTheScreen();
    expect(clipboardText()).toBe(now.plain);

    advance(25_000); // the boundary: hidden again, next period's code not shown
    expect(screen.queryByText(codesAt(item, B + 30_000).pretty)).toBeNull();
    expect(screen.getByText('\u2022\u2022\u2022\u2022 \u2022\u2022\u2022\u2022')).toBeOnTheScreen();
  });

  it('hides the next code too, and shows both once tapped', () => {
    const item = account(30);
    jest.setSystemTime(B + 22_000);
    renderTiles([item]);
    advance(0);
    expect(screen.getAllByText('\u2022\u2022\u2022 \u2022\u2022\u2022')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText(codesAt(item, B + 22_000).pretty)).toBeOnTheScreen();
    expect(screen.getByTestId('next-code')).toHaveTextContent(codesAt(item, B + 30_000).pretty);
  });

  it('shows every code again when the switch goes off', async () => {
    const item = account(30);
    jest.setSystemTime(B + 5_000);
    renderTiles([item]);
    await act(() => setCodesHidden(false));
    expect(screen.getByText(codesAt(item, B + 5_000).pretty)).toBeOnTheScreen();
  });
});

describe('the long press and the avatar', () => {
  it('hands its account to the long-press handler, by touch and by a screen reader action', () => {
    const item = account(30, 'GitHub');
    const onLongPress = jest.fn();
    jest.setSystemTime(B + 5_000);
    render(withProviders(<HomeListItem item={item} onLongPress={onLongPress} />));
    fireEvent(screen.getByRole('button'), 'longPress');
    fireEvent(screen.getByRole('button'), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(onLongPress.mock.calls).toEqual([[item], [item]]);
    expect(screen.getByRole('button')).toHaveProp('accessibilityActions', [{ name: 'longpress', label: 'More actions' }]);
  });

  it("shows a common issuer's brand icon once the icon table has come", async () => {
    const item = new AuthenticatorItem('id-g', TotpItem.newTotpItem('JBSWY3DPEHPK3PXP', 6, 30, 'sha1', 'GitHub', 'octo'));
    render(withProviders(<HomeListItem item={item} />));
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(screen.getByTestId('brand-GitHub', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('issuer-avatar', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: '#181717' });
  });

  it.each([
    ['the issuer', 'quarry', 'q@x', 'Q'],
    ['the account name when the issuer is empty', '', 'zoe@x', 'Z'],
  ])('shows the first letter of %s', (_, issuer, accountName, letter) => {
    const item = new AuthenticatorItem('id-a', TotpItem.newTotpItem('JBSWY3DPEHPK3PXP', 6, 30, 'sha1', issuer, accountName));
    render(withProviders(<HomeListItem item={item} />));
    // Hidden from screen readers, which hear the issuer's own text.
    expect(screen.queryByTestId('issuer-avatar')).toBeNull();
    expect(screen.getByTestId('issuer-avatar', { includeHiddenElements: true })).toHaveTextContent(letter);
  });
});

describe('the tiles a window holds', () => {
  // In Chromium at scale 1 a tile is drawn 128 pixels high with 8 between two: 136 apart.
  it.each([
    ['a phone window, text at scale 1', 860, 1, 7],
    ['the same window, text twice as large', 860, 2, 5],
    ['a window shorter than one tile', 100, 1, 1],
    ['a window of exactly five shortest tiles', 5 * 136, 1, 5],
  ])('%s: %i high at %f, %i tiles', (_, height, fontScale, tiles) => {
    expect(tilesToFill(theme, height, fontScale)).toBe(tiles);
  });
});
