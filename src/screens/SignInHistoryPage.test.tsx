import { act, fireEvent, screen } from '@testing-library/react-native';
import { preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { renderScreens } from '../../test/renderWithProviders';
import { HISTORY_PREFERENCE_KEY, signInHistory } from '@/history/signInHistory';
import { decodeHistory } from '@/history/signInRecord';
import { HISTORY_TEXTS, SignInHistoryPage } from './SignInHistoryPage';

const at = (hh: number, mm: number) => new Date(2026, 11, 20, hh, mm, 5).getTime();

beforeEach(() => {
  resetPreferences();
  act(() => signInHistory.clear());
});

it('lists each request newest first with its time, session, kind and outcome, and marks a burst', async () => {
  const first = signInHistory.add({ at: at(9, 1), host: '10.0.0.5', user: 'demo', kind: 'approval', flood: false });
  signInHistory.settle(first, 'approved');
  signInHistory.settle(signInHistory.add({ at: at(9, 2), host: '10.0.0.5', user: 'demo', kind: 'approval', flood: true }), 'failed', 'timed-out');
  signInHistory.add({ at: at(9, 3), host: '10.0.0.5', user: 'demo', kind: 'code', flood: false, outcome: 'shown' });
  renderScreens({ '/history': SignInHistoryPage });

  const titles = await screen.findAllByText(/^(Approval|Pushed code): /);
  expect(titles.map((t) => t.props.children)).toEqual(['Pushed code: Code shown', 'Approval: Failed: the appliance did not answer in time', 'Approval: Approved']);
  expect(screen.getByText('2026-12-20 09:02:05')).toBeOnTheScreen();
  expect(screen.getAllByText('demo at 10.0.0.5')).toHaveLength(3);
  expect(screen.getAllByText(HISTORY_TEXTS.flood)).toHaveLength(1);
});

it('"Clear history" empties it after a "Yes", and "No" keeps it', async () => {
  signInHistory.add({ at: at(10, 0), host: 'h', user: 'u', kind: 'approval', flood: false });
  renderScreens({ '/history': SignInHistoryPage });
  fireEvent.press(await screen.findByText(HISTORY_TEXTS.clear));
  fireEvent.press(await screen.findByText('No'));
  expect(screen.getByText('Approval: Waiting')).toBeOnTheScreen();

  fireEvent.press(screen.getByText(HISTORY_TEXTS.clear));
  const question = await screen.findByText(HISTORY_TEXTS.clearQuestion);
  expect(question).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByText('Yes')));
  expect(await screen.findByText(HISTORY_TEXTS.empty)).toBeOnTheScreen();
  await act(() => signInHistory.flushed());
  expect(decodeHistory(preferenceEntries().get(HISTORY_PREFERENCE_KEY))).toEqual([]);
  expect(screen.queryByText(/^Approval/)).toBeNull();
});
