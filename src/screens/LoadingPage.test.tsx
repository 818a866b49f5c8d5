import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { pressBack } from '../../test/backPress';
import { renderScreens } from '../../test/renderWithProviders';
import { session } from '@/appliance/session';
import { setDefaultTransport, type TransportResponse } from '@/appliance/transport';
import { backgroundApprovals } from '@/push/backgroundApprovals';
import { MyThread } from '@/push/myThread';
import { App } from '@/shell/App';
import { openDialogs } from '@/ui/dialogStore';
import { installFakeAppliance } from '../../test/fakeAppliance';
import { resetPreferences } from '../../test/mocks/preferences';
import { resetSecureStore } from '../../test/mocks/secureStore';
import { routeNames } from '../../test/routes';
import { CANCEL_AFTER_MS, CANCEL_LOGIN, connectingText, LoadingPage } from './LoadingPage';

function Below() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  useEffect(() => navigation.navigate('/loading'), [navigation]);
  return <Text>below</Text>;
}

it('stays on the loading screen when back is pressed over another screen', async () => {
  renderScreens({ below: Below, '/loading': LoadingPage });
  expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
  pressBack();
  pressBack();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
});

it('stops spinning once another screen covers it', async () => {
  let opener: { navigate: (name: string) => void } | undefined;
  function Opener() {
    const navigation = useNavigation<{ navigate: (name: string) => void }>();
    opener = navigation;
    useEffect(() => navigation.navigate('/loading'), [navigation]);
    return <Text>opener</Text>;
  }
  const spinner = () => screen.UNSAFE_getByType(ActivityIndicator);
  const Above = () => <Text>above</Text>;
  renderScreens({ opener: Opener, '/loading': LoadingPage, above: Above });
  await screen.findByLabelText('Loading');
  expect(spinner().props.animating).toBe(true);
  act(() => opener?.navigate('above'));
  await screen.findByText('above');
  expect(spinner().props.animating).toBe(false);
});

describe('a login that takes its time', () => {
  let aborted: boolean[];
  let answer: ((reply: TransportResponse) => void) | undefined;

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    resetPreferences();
    resetSecureStore();
    installFakeAppliance();
    // This test's own record: an earlier test's request may still be pending and end meanwhile.
    const seen: boolean[] = [];
    aborted = seen;
    answer = undefined;
    // An appliance that holds every login until the test answers it, or the request is aborted.
    setDefaultTransport((request) => {
      const index = seen.push(false) - 1;
      return new Promise((resolve, reject) => {
        answer = resolve;
        request.signal.addEventListener('abort', () => {
          seen[index] = true;
          reject(new Error('aborted'));
        });
      });
    });
    jest.spyOn(MyThread.instance(), 'start').mockResolvedValue();
  });
  afterEach(() => {
    act(() => openDialogs().forEach((dialog) => dialog.close(undefined)));
    act(() => backgroundApprovals.sessionEnded());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function startLogin() {
    jest.useFakeTimers();
    render(<App repository={{ loadState: async () => [], saveState: async () => {} }} />);
    await screen.findByText('Multi-factor authentication');
    fireEvent.changeText(screen.getByLabelText('Username'), ' alice ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw ');
    fireEvent.changeText(screen.getByLabelText('IP/Domain'), '192.168.1.10 ');
    fireEvent.press(screen.getByText('Remember me'));
    await act(async () => {
      fireEvent.press(screen.getByText('Login'));
    });
    // The loading screen opens once the press's own task has ended, after the request left.
    await act(async () => jest.advanceTimersByTime(0));
  }

  it('names the appliance at once and offers "Cancel" after 3 seconds', async () => {
    await startLogin();
    expect(screen.getByText(connectingText('192.168.1.10'))).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(CANCEL_AFTER_MS - 100));
    expect(screen.queryByText(CANCEL_LOGIN)).toBeNull();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByText(CANCEL_LOGIN)).toBeOnTheScreen();
  });

  it('cancels: the request is aborted and a login screen holds the fields as typed, with no alert', async () => {
    await startLogin();
    await act(async () => jest.advanceTimersByTime(CANCEL_AFTER_MS));
    await act(async () => {
      fireEvent.press(screen.getByText(CANCEL_LOGIN));
    });
    expect(aborted).toEqual([true]);
    expect(routeNames()).toEqual(['/', '/loading', '/']);
    expect(screen.getByLabelText('Username').props.value).toBe(' alice ');
    expect(screen.getByLabelText('Password').props.value).toBe('pw ');
    expect(screen.getByLabelText('IP/Domain').props.value).toBe('192.168.1.10 ');
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
    expect(openDialogs()).toEqual([]);
  });

  it('ignores a success that arrives after the cancel: no home, no polling, no key kept', async () => {
    await startLogin();
    await act(async () => jest.advanceTimersByTime(CANCEL_AFTER_MS));
    const lateAnswer = answer;
    // The transport ignores the abort, as a slow platform stack might.
    setDefaultTransport(() => new Promise(() => {}));
    await act(async () => {
      fireEvent.press(screen.getByText(CANCEL_LOGIN));
      lateAnswer?.({ status: 200, bytes: async () => new TextEncoder().encode('{"status":"success","key":"K1"}'), discard: () => {} });
    });
    expect(routeNames()).toEqual(['/', '/loading', '/']);
    expect(MyThread.instance().start).not.toHaveBeenCalled();
    expect(session.sessionKey).toBe('');
  });
});
