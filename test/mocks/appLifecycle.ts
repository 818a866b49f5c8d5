// The app's foreground events behind the appLifecycle adapter; `bringAppToForeground()` fires them.
const mockForeground = new Set<() => void>();

jest.mock('@/platform/appLifecycle', () => ({
  onAppForeground: (callback: () => void) => {
    mockForeground.add(callback);
    return () => mockForeground.delete(callback);
  },
}));

/** Calls every foreground listener, as a return from the background would. */
export function bringAppToForeground(): void {
  [...mockForeground].forEach((callback) => callback());
}
