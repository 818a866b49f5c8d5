// The app's passage between background and foreground behind the appLifecycle adapter, as
// the platform stand-in in test/androidPlatform.ts models it. `bringAppToForeground()` tells
// the foreground listeners that the app is back.
import { lifecycle as mockLifecycle } from '../androidPlatform';

const mockForegroundOnly = new Set<() => void>();

jest.mock('@/platform/appLifecycle', () => ({
  currentAppPresence: mockLifecycle.currentAppPresence,
  onAppPresence: mockLifecycle.onAppPresence,
  onAppForeground: (callback: () => void) => {
    mockForegroundOnly.add(callback);
    const unsubscribe = mockLifecycle.onAppPresence((presence) => {
      if (presence === 'active') callback();
    });
    return () => {
      mockForegroundOnly.delete(callback);
      unsubscribe();
    };
  },
}));

/** Calls every foreground listener, as a return from the background would. */
export function bringAppToForeground(): void {
  [...mockForegroundOnly].forEach((callback) => callback());
}
