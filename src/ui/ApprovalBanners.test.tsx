// The banner that tells, at the next start, of a stop from the phone's list of active apps during
// a session: no callback announces that stop (test/androidPlatform.ts, rule 11).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { backgroundApprovals, SERVICE_TEXTS } from '@/push/backgroundApprovals';
import { BackgroundApprovalTexts } from '@/shell/strings/backgroundApprovalTexts';
import { resetPlatform, service, stopFromTaskManager } from '../../test/androidPlatform';
import { withProviders } from '../../test/renderWithProviders';
import { ApprovalBanners } from './ApprovalBanners';

/** The previous process: a session's task polled (or none ran) when the user stopped the app. */
async function previousProcessStopped(duringSession: boolean): Promise<void> {
  if (duringSession) {
    service.registerServiceTask(() => new Promise<void>(() => {}));
    await service.startService(SERVICE_TEXTS);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  stopFromTaskManager();
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetPlatform();
  backgroundApprovals.dismissUserStopNotice();
});

afterEach(() => jest.restoreAllMocks());

describe('the notice of a stop by the user', () => {
  it('shows on the next start after a stop during a session, until dismissed', async () => {
    await previousProcessStopped(true);
    await act(() => backgroundApprovals.checkLastExit());
    render(withProviders(<ApprovalBanners />));
    expect(await screen.findByText(BackgroundApprovalTexts.stoppedByUser)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(BackgroundApprovalTexts.stoppedByUserDismiss));
    expect(screen.queryByText(BackgroundApprovalTexts.stoppedByUser)).toBeNull();
    // Asking again in the same process brings nothing back.
    await act(() => backgroundApprovals.checkLastExit());
    expect(screen.queryByText(BackgroundApprovalTexts.stoppedByUser)).toBeNull();
  });

  it('does not show after a stop with no session', async () => {
    await previousProcessStopped(false);
    await act(() => backgroundApprovals.checkLastExit());
    render(withProviders(<ApprovalBanners />));
    await act(async () => {});
    expect(screen.queryByText(BackgroundApprovalTexts.stoppedByUser)).toBeNull();
  });
});
