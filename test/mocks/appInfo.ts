// The installed app's version behind the appInfo adapter; tests choose the answer, or hold it pending.
const mockAppInfo: { answer: () => Promise<string | undefined> } = { answer: async () => '1.0.0' };

jest.mock('@/platform/appInfo', () => ({
  installedVersion: jest.fn(() => mockAppInfo.answer()),
}));

/** Makes the next reads of the installed version answer with `read()`. */
export function setInstalledVersion(read: () => Promise<string | undefined>): void {
  mockAppInfo.answer = read;
}
