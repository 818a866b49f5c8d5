// Ending the app behind the appExit adapter: records the exit statuses instead of exiting.
import type * as AppExit from '@/platform/appExit';

const mockAppExitState = { statuses: [] as number[] };

/** The module that stands in for '@/platform/appExit'. */
export const mockAppExitModule: typeof AppExit = {
  exitApp: (status) => {
    mockAppExitState.statuses.push(status);
  },
};

jest.mock('@/platform/appExit', () => mockAppExitModule);

/** The statuses the app asked to exit with, oldest first. */
export function appExits(): readonly number[] {
  return mockAppExitState.statuses;
}

export function resetAppExit(): void {
  mockAppExitState.statuses = [];
}
