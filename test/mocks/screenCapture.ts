// The window's capture protection behind the screenCapture adapter: records every request,
// and whether captures would show the app now.
const mockScreenCapture = { calls: [] as ('protect' | 'allow')[], protectedNow: false };

jest.mock('@/platform/screenCapture', () => ({
  protectScreen: async () => {
    mockScreenCapture.calls.push('protect');
    mockScreenCapture.protectedNow = true;
    return true;
  },
  allowScreenCapture: async () => {
    mockScreenCapture.calls.push('allow');
    mockScreenCapture.protectedNow = false;
    return true;
  },
}));

/** The requests so far, oldest first, and whether the window is protected now. */
export function screenCapture(): { readonly calls: readonly ('protect' | 'allow')[]; readonly protectedNow: boolean } {
  return mockScreenCapture;
}

export function resetScreenCapture(): void {
  mockScreenCapture.calls = [];
  mockScreenCapture.protectedNow = false;
}
