import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RepositoryBase } from '@/accounts/repository';
import { App } from '@/shell/App';
import { navigationRef } from '@/shell/navigationRef';
import { preferenceEntries, resetPreferences } from '../../test/mocks/preferences';
import { resetScreenCapture, screenCapture } from '../../test/mocks/screenCapture';
import { ALLOW_SCREENSHOTS_LABEL } from './ScreenshotsSwitch';

const repository: RepositoryBase = { loadState: async () => [], saveState: async () => {} };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetPreferences();
  resetScreenCapture();
});
afterEach(() => jest.restoreAllMocks());

async function openDrawer() {
  render(<App repository={repository} />);
  await screen.findByText('Multi-factor authentication');
  act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: '/home' } }));
  fireEvent.press(await screen.findByLabelText('Open navigation menu'));
}

describe('screen privacy', () => {
  it('protects the window at start and lets captures through only when the switch is turned on', async () => {
    await openDrawer();
    await waitFor(() => expect(screenCapture().calls).toEqual(['protect']));
    expect(screen.getByRole('switch', { name: ALLOW_SCREENSHOTS_LABEL })).not.toBeChecked();

    fireEvent.press(screen.getByText(ALLOW_SCREENSHOTS_LABEL));
    await waitFor(() => expect(preferenceEntries().get('AllowScreenshots')).toBe('true'));
    expect(screenCapture()).toEqual({ calls: ['protect', 'allow'], protectedNow: false });
    expect(screen.getByRole('switch', { name: ALLOW_SCREENSHOTS_LABEL })).toBeChecked();

    fireEvent.press(screen.getByText(ALLOW_SCREENSHOTS_LABEL));
    await waitFor(() => expect(preferenceEntries().get('AllowScreenshots')).toBe('false'));
    expect(screenCapture()).toEqual({ calls: ['protect', 'allow', 'protect'], protectedNow: true });
  });

  it.each([
    ['allowed before', 'true', ['protect', 'allow'], false],
    ['never chosen (a new install)', undefined, ['protect'], true],
  ])('at start, screenshots %s: %j', async (_, stored, calls, protectedNow) => {
    if (stored !== undefined) preferenceEntries().set('AllowScreenshots', stored);
    render(<App repository={repository} />);
    await screen.findByText('Multi-factor authentication');
    await waitFor(() => expect(screenCapture()).toEqual({ calls, protectedNow }));
  });
});
