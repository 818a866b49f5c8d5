// In-memory clipboard behind the clipboard adapter. `clipboardText()` reads what was put there.
const mockClipboard = { text: '' };

jest.mock('@/platform/clipboard', () => ({
  setClipboardText: jest.fn(async (text: string) => {
    mockClipboard.text = text;
    return true;
  }),
}));

/** What the app last put on the clipboard. */
export function clipboardText(): string {
  return mockClipboard.text;
}

/** Empties the clipboard (the jest.fn's calls are cleared with the other mocks). */
export function resetClipboard(): void {
  mockClipboard.text = '';
}
