// The push dialogs as the root's dialog host draws them: buttons, tap outside and the back key.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { clipboardText, resetClipboard } from '../../test/mocks/clipboard';
import { resetPreferences } from '../../test/mocks/preferences';
import { pressBack } from '../../test/backPress';
import { withProviders } from '../../test/renderWithProviders';
import { session } from '@/appliance/session';
import { PopUp } from './popUp';

const mockPushes: [string, string][] = [];
jest.mock('@/appliance/api', () => ({
  API: class {
    async push(key: string, token: string) {
      mockPushes.push([key, token]);
      return { first: true, second: [] };
    }
  },
}));

beforeEach(() => {
  mockPushes.length = 0;
  resetPreferences();
  resetClipboard();
  Object.assign(session, { sessionKey: 'KEY-1', applianceHost: '10.0.0.5', currentToken: 'T1', showFlag: 0 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  render(withProviders(<View />));
});
afterEach(() => jest.restoreAllMocks());

describe('approval dialog', () => {
  it('"Yes" closes it and approves its token', async () => {
    await act(async () => void PopUp.pushDialog('T1'));
    expect(screen.getByText('Confirmation')).toBeOnTheScreen();
    expect(screen.getByText('Approve Quillfen Authentication?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Yes')));
    expect(screen.queryByText('Approve Quillfen Authentication?')).toBeNull();
    expect(mockPushes).toEqual([['KEY-1', 'T1']]);
  });

  it('the back key closes it without an answer', async () => {
    await act(async () => void PopUp.pushDialog('T1'));
    pressBack();
    await act(async () => undefined);
    expect(screen.queryByText('Approve Quillfen Authentication?')).toBeNull();
    expect(mockPushes).toEqual([]);
  });
});

describe('one-time-code dialog', () => {
  // A copied code is taken off the clipboard on a timer of its own: the test owns that timer, so
  // it does not outlive the file.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['Date', 'performance', 'setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('"Copy" copies the code and shows the bar while the dialog stays; "OK" closes it', async () => {
    await act(async () => PopUp.showPopupOTP('482913'));
    expect(screen.getByText('Authentification Code')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Copy')));
    expect(clipboardText()).toBe('482913');
    expect(screen.getByText('Copied to clipboard')).toBeOnTheScreen();
    expect(screen.getByText('482913')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(screen.queryByText('Authentification Code')).toBeNull();
    expect(mockPushes).toEqual([]);
  });
});
