// Whether a screen reader runs, behind the screenReader adapter: off until a test turns it on.
const mockScreenReader = { running: false, listeners: new Set<(running: boolean) => void>() };

jest.mock('@/platform/screenReader', () => ({
  watchScreenReader: (callback: (running: boolean) => void) => {
    mockScreenReader.listeners.add(callback);
    if (mockScreenReader.running) callback(true);
    return () => mockScreenReader.listeners.delete(callback);
  },
}));

/** Turns the screen reader on or off, telling every watcher. */
export function setScreenReader(running: boolean): void {
  mockScreenReader.running = running;
  [...mockScreenReader.listeners].forEach((listener) => listener(running));
}

/** How many watches of the screen reader are open. */
export function screenReaderWatchers(): number {
  return mockScreenReader.listeners.size;
}
