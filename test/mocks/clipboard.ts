// In-memory clipboard behind the clipboard adapter. `clipboardText()` reads what is there;
// `copyByUser()` stands for the user copying something else.
const mockClipboard = { text: '', readable: true };

jest.mock('@/platform/clipboard', () => ({
  setClipboardText: jest.fn(async (text: string) => {
    mockClipboard.text = text;
    return true;
  }),
  getClipboardText: async () => (mockClipboard.readable ? mockClipboard.text : undefined),
}));

/** What the clipboard holds now. */
export function clipboardText(): string {
  return mockClipboard.text;
}

/** The user copies `text` from elsewhere. */
export function copyByUser(text: string): void {
  mockClipboard.text = text;
}

/** Whether the app may read the clipboard back (Android refuses an app in the background). */
export function setClipboardReadable(readable: boolean): void {
  mockClipboard.readable = readable;
}

/** Empties the clipboard (the jest.fn's calls are cleared with the other mocks). */
export function resetClipboard(): void {
  mockClipboard.text = '';
  mockClipboard.readable = true;
}
