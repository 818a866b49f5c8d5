import { ActivityLog } from './activityLog';

function logged(verbose?: boolean): { log: ActivityLog; lines: string[] } {
  const lines: string[] = [];
  return { log: new ActivityLog({ write: (line) => lines.push(line), verbose }), lines };
}

const FACTS = { liveSessions: 1, waitingSignIns: 0 };

describe('activity log', () => {
  it('writes events but not requests unless verbose', () => {
    const quiet = logged();
    quiet.log.request('status', 'No Data Present');
    quiet.log.event('demo logged in');
    expect(quiet.lines).toEqual(['demo logged in']);

    const verbose = logged(true);
    verbose.log.request('status', 'No Data Present');
    verbose.log.request('other', 'Unknown request type');
    expect(verbose.lines).toEqual(['status: No Data Present', 'unknown operation: Unknown request type']);
  });

  it('sums up the requests since the last heartbeat in one line, and says nothing when none came', () => {
    const { log, lines } = logged();
    log.heartbeat(FACTS);
    expect(lines).toEqual([]);
    for (let i = 0; i < 58; i += 1) log.request('status', 'No Data Present');
    log.request('login', 'success');
    log.request('other', 'Unknown request type');
    log.heartbeat({ liveSessions: 2, waitingSignIns: 1 });
    expect(lines).toEqual(['last minute: 60 requests (58 status, 1 login, 1 unknown); 2 sessions live, 1 sign-in waiting']);
    log.heartbeat(FACTS);
    expect(lines).toHaveLength(1);
    log.request('status', 'success');
    log.heartbeat(FACTS);
    expect(lines[1]).toBe('last minute: 1 request (1 status); 1 session live, no sign-in waiting');
  });

  it('writes a notice once per kind until the next heartbeat', () => {
    const { log, lines } = logged();
    log.notice('body', 'refused a body');
    log.notice('body', 'refused a body');
    log.notice('push', 'refused a push');
    log.heartbeat(FACTS);
    log.notice('body', 'refused a body');
    expect(lines).toEqual(['refused a body', 'refused a push', 'refused a body']);
  });
});
