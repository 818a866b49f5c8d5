import { advance, bringToFront, installTimerRule, resetPlatform, sendToBackground, uninstallTimerRule } from '../../test/androidPlatform';
import { whenStartDrawn } from './whenStartDrawn';

// A start can happen with the activity already in the background (the lock sends it back at
// once, or the user switches away), where the phone runs neither timers nor idle callbacks.
describe('the turn to what comes after the first screen, on the phone', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    installTimerRule();
  });
  afterEach(() => {
    uninstallTimerRule();
    resetPlatform();
    jest.useRealTimers();
  });

  it('comes in the background too, where an idle callback waits for the return to the front', async () => {
    sendToBackground();
    const turned = jest.fn();
    const idle = jest.fn();
    void whenStartDrawn().then(turned);
    requestIdleCallback(idle);
    await advance(1000);
    expect(turned).toHaveBeenCalled();
    expect(idle).not.toHaveBeenCalled();

    bringToFront();
    await advance(100);
    expect(idle).toHaveBeenCalled();
  });
});
