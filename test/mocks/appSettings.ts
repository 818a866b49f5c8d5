// The system settings page behind the appSettings adapter: counts how often it was opened.
import type * as AppSettings from '@/platform/appSettings';

const mockAppSettingsState = { opened: 0 };

/** The module that stands in for '@/platform/appSettings'. */
export const mockAppSettingsModule: typeof AppSettings = {
  openAppSettings: async () => {
    mockAppSettingsState.opened += 1;
  },
};

jest.mock('@/platform/appSettings', () => mockAppSettingsModule);

/** How often the app's settings page was opened. */
export function appSettingsOpened(): number {
  return mockAppSettingsState.opened;
}

export function resetAppSettings(): void {
  mockAppSettingsState.opened = 0;
}
