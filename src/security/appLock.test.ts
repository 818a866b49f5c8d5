import { AppLock, RELOCK_AFTER_MS, type AppLockDeps } from './appLock';

const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A lock over a hand-moved clock, a screen-lock counter and scripted prompt answers. */
function lockWith(options: { protection: boolean; answers?: boolean[]; thumbnailHidden?: boolean }) {
  const world = {
    now: 1_000_000,
    screenLocks: 0,
    /** Whether the phone hands screen locks over as they happen (Android 14 queues them for a cached app). */
    reportedAtOnce: true,
    protection: options.protection,
    answers: [...(options.answers ?? [])],
    prompts: 0,
    sentAway: 0,
    thumbnailHidden: options.thumbnailHidden ?? false,
    /** While set, the prompt stays up until this settles. */
    held: undefined as Promise<boolean> | undefined,
  };
  const deps: AppLockDeps = {
    protectionOn: async () => world.protection,
    prompt: async () => {
      world.prompts += 1;
      return world.held ?? world.answers.shift() ?? false;
    },
    now: () => world.now,
    screenLockEvents: () => world.screenLocks,
    screenLocksReportedAtOnce: () => world.reportedAtOnce,
    moveAppToBackground: () => {
      world.sentAway += 1;
    },
    setThumbnailHidden: (hidden) => {
      world.thumbnailHidden = hidden;
    },
    log: () => {},
  };
  const lock = new AppLock(deps);
  const away = async (ms: number, between?: () => void) => {
    lock.onBackground();
    await flush();
    between?.();
    world.now += ms;
    lock.onForeground();
    await flush();
  };
  return { lock, world, away };
}

describe('start-up', () => {
  it.each([
    ['off', false, [], 'open', 0, 0],
    ['on, passed', true, [true], 'open', 1, 0],
    ['on, refused', true, [false], 'locked', 1, 1],
  ] as const)('protection %s', async (_, protection, answers, status, prompts, sentAway) => {
    const { lock, world } = lockWith({ protection, answers: [...answers] });
    lock.holdCover();
    expect(lock.snapshot().status).toBe('covered');
    await lock.start();
    expect(lock.snapshot().status).toBe(status);
    expect([world.prompts, world.sentAway]).toEqual([prompts, sentAway]);
    expect(world.thumbnailHidden).toBe(protection);
  });

  it.each([
    ['hidden', true, false],
    ['shown', false, true],
  ])(
    'tells the platform the thumbnail wish even when it already matches what this lock last knew (platform %s)',
    async (_, before, protection) => {
      // A reloaded JS runtime starts a new lock over the process's native wish, left by the old one.
      const { lock, world } = lockWith({ protection, answers: [true], thumbnailHidden: before });
      await lock.start();
      expect(world.thumbnailHidden).toBe(protection);
    },
  );

  it('asks again on "Unlock" and opens once passed, without sending the app away again', async () => {
    const { lock, world } = lockWith({ protection: true, answers: [false, false, true] });
    await lock.start();
    await lock.unlock();
    expect([lock.snapshot().status, world.sentAway]).toEqual(['locked', 1]);
    await lock.unlock();
    expect([lock.snapshot().status, world.prompts, world.sentAway]).toEqual(['open', 3, 1]);
  });
});

describe('coming back from the background', () => {
  it.each([
    ['after 30 s', 30_000, false, 'open', 0],
    ['after exactly the limit', RELOCK_AFTER_MS, false, 'open', 0],
    ['after 61 s', 61_000, false, 'locked', 1],
    ['after 10 s with the screen locked in between', 10_000, true, 'locked', 1],
    ['with the clock moved back', -5_000, false, 'locked', 1],
  ])('%s', async (_, ms, screenLocked, expected, prompts) => {
    const { lock, world, away } = lockWith({ protection: true, answers: [true] });
    await lock.start();
    world.answers = [false];
    world.prompts = 0;
    await away(ms, () => {
      if (screenLocked) world.screenLocks += 1;
    });
    expect(lock.snapshot().status).toBe(expected);
    expect(world.prompts).toBe(prompts);
  });

  it.each([
    ['reported at once both ways: open', true, true, 'open', 0],
    ['possibly held back when the app left: locked', false, true, 'locked', 1],
    ['no longer reported at once on return (the service ended meanwhile): locked', true, false, 'locked', 1],
  ])('after 10 s with no screen lock seen, %s', async (_, whenLeft, onReturn, expected, prompts) => {
    const { lock, world } = lockWith({ protection: true, answers: [true, false] });
    await lock.start();
    world.prompts = 0;
    world.reportedAtOnce = whenLeft;
    lock.onBackground();
    await flush();
    world.now += 10_000;
    world.reportedAtOnce = onReturn;
    lock.onForeground();
    await flush();
    expect([lock.snapshot().status, world.prompts]).toEqual([expected, prompts]);
  });

  it('opens once the prompt is passed, although the prompt paused the app and locks may be held back', async () => {
    const { lock, world } = lockWith({ protection: true });
    world.reportedAtOnce = false;
    let pass: (passed: boolean) => void = () => {};
    world.held = new Promise<boolean>((resolve) => (pass = resolve));
    const started = lock.start();
    await flush();
    lock.onBackground();
    pass(true);
    await started;
    lock.onForeground();
    await flush();
    expect([lock.snapshot().status, world.prompts]).toEqual(['open', 1]);
  });

  it('covers the app while it is away and opens it again when it comes back in time', async () => {
    const { lock, world } = lockWith({ protection: true, answers: [true] });
    await lock.start();
    lock.onBackground();
    expect(lock.snapshot().status).toBe('covered');
    world.now += 5_000;
    lock.onForeground();
    await flush();
    expect(lock.snapshot().status).toBe('open');
  });

  it('never covers or locks with protection off', async () => {
    const { lock, world, away } = lockWith({ protection: false });
    await lock.start();
    lock.onBackground();
    expect(lock.snapshot().status).toBe('open');
    await away(10 * 60_000, () => (world.screenLocks += 1));
    expect([lock.snapshot().status, world.prompts]).toEqual(['open', 0]);
  });

  it('takes protection switched on since the last check into account', async () => {
    const { lock, world, away } = lockWith({ protection: false, answers: [false] });
    await lock.start();
    world.protection = true;
    await away(61_000);
    expect([lock.snapshot().status, world.prompts, world.sentAway]).toEqual(['locked', 1, 1]);
  });

  it('prompts again each time a locked app comes to the front', async () => {
    const { lock, world, away } = lockWith({ protection: true, answers: [false, false, true] });
    await lock.start();
    await away(1_000);
    expect([lock.snapshot().status, world.prompts]).toEqual(['locked', 2]);
    await away(1_000);
    expect([lock.snapshot().status, world.prompts]).toEqual(['open', 3]);
  });
});

describe('work that waits for the user', () => {
  it('waits until the app is in front and past the lock', async () => {
    const { lock, world, away } = lockWith({ protection: true, answers: [true] });
    await lock.start();
    const usable = jest.fn();
    lock.onBackground();
    void lock.whenUsable().then(usable);
    world.now += 61_000;
    world.answers = [false];
    lock.onForeground();
    await flush();
    expect([lock.snapshot().status, usable.mock.calls.length]).toEqual(['locked', 0]);
    world.answers = [true];
    await away(1_000);
    expect([lock.snapshot().status, usable.mock.calls.length]).toEqual(['open', 1]);
  });

  it('goes ahead at once while the app is open', async () => {
    const { lock } = lockWith({ protection: true, answers: [true] });
    await lock.start();
    await expect(lock.whenUsable()).resolves.toBeUndefined();
  });
});

describe('the start-up check as a gate', () => {
  it.each([
    ['protection off: at the start', false, [], true],
    ['refused, then passed on "Unlock": only then', true, [false, true], true],
    ['refused: never', true, [false], false],
  ] as const)('%s', async (_, protection, answers, passedAtEnd) => {
    const { lock } = lockWith({ protection, answers: [...answers] });
    const passed = jest.fn();
    void lock.whenStartPassed().then(passed);
    await flush();
    expect(passed).not.toHaveBeenCalled();
    await lock.start();
    await flush();
    expect(passed).toHaveBeenCalledTimes(answers[0] === false ? 0 : 1);
    if (answers.length > 1) await lock.unlock();
    await flush();
    expect(passed).toHaveBeenCalledTimes(passedAtEnd ? 1 : 0);
  });
});
