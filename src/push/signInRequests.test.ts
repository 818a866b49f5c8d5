import { mockNotificationsModule, notificationService, resetNotifications } from '../../test/mocks/notifications';
import { resetPreferences } from '../../test/mocks/preferences';
import { signInHistory } from '@/history/signInHistory';
import { APPROVAL_NOTIFICATION } from './myNotification';
import { SignInRequests } from './signInRequests';

jest.mock('@/platform/preferences', () => jest.requireActual('../../test/mocks/preferences').mockPreferencesModule);
jest.mock('@/platform/notifications', () => jest.requireActual('../../test/mocks/notifications').mockNotificationsModule);
jest.mock('@/platform/appSettings', () => jest.requireActual('../../test/mocks/appSettings').mockAppSettingsModule);

const outcomes = () => signInHistory.records().map((r) => r.outcome);

beforeEach(() => {
  resetPreferences();
  resetNotifications();
  signInHistory.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the requests of a session', () => {
  it('the session ending leaves an unanswered request "not answered" and closes its dialog, but an approval on its way keeps its outcome', () => {
    const requests = new SignInRequests();
    requests.arrived('T1', 'approval', false, 1);
    requests.arrived('T2', 'approval', false, 2);
    const closed: string[] = [];
    requests.whileOpen('T1', () => closed.push('T1'));
    expect(requests.claim('T2')).toBe(true);
    requests.sessionEnded();
    requests.approved('T2');
    expect(closed).toEqual(['T1']);
    expect(outcomes()).toEqual(['approved', 'not-answered']);
    expect(requests.claim('T1')).toBe(true);
  });

  it('"No Data Present" ends every open request as expired, and names only those with a dialog open', () => {
    const requests = new SignInRequests();
    requests.arrived('T1', 'approval', false, 1);
    requests.arrived('T2', 'approval', false, 2);
    requests.arrived('T3', 'approval', false, 3);
    requests.whileOpen('T2', () => undefined);
    requests.decline('T3');
    expect(requests.gone()).toEqual(['T2']);
    expect(outcomes()).toEqual(['declined', 'expired', 'expired']);
    expect(requests.claim('T1')).toBe(false);
  });

  it('takes the notification away only when it stands for the answered request', async () => {
    const requests = new SignInRequests();
    requests.arrived('T1', 'approval', false, 1);
    requests.arrived('T2', 'approval', false, 2);
    mockNotificationsModule.presentInForeground();
    await mockNotificationsModule.postNotification(APPROVAL_NOTIFICATION);
    requests.notified('T2');
    requests.decline('T1');
    await Promise.resolve();
    expect(notificationService().shown.has('888')).toBe(true);
    expect(requests.notifiedRequest()?.token).toBe('T2');
    requests.claim('T2');
    await Promise.resolve();
    expect(notificationService().shown.has('888')).toBe(false);
    expect(requests.notifiedRequest()).toBeUndefined();
  });
});
