/**
 * The frame of one browser test file: a simulator on port 9084 and one watched
 * Chromium, started before the file's tests and closed after them, and a last
 * test that checks what the whole file left behind: no request that left the
 * machine, no uncaught page error, and no secret in the console of the app or
 * in the simulator's log.
 */
import type { QueueRequest, SignIn } from '../../tools/appliance/applianceState';
import type { Appliance } from '../../tools/appliance/simulator';
import { startE2EAppliance, type E2EAppliance } from './appliance';
import { openBrowserSession, type BrowserSession, type WatchedPage } from './browserSession';
import { SecretWatch } from './secrets';

export interface BrowserSuite {
  readonly appliance: Appliance;
  readonly session: BrowserSession;
  readonly secrets: SecretWatch;
  /** The simulator's diagnostic lines so far. */
  readonly applianceLog: readonly string[];
  /** A new page of the file's context, with its virtual authenticator. */
  newPage(): Promise<WatchedPage>;
  /** The first page of a new profile: a context sharing no storage with the file's own, watched alike. */
  newProfilePage(): Promise<WatchedPage>;
  /** Queues a sign-in at the appliance and watches its token. */
  queueSignIn(request?: QueueRequest): SignIn;
}

export interface BrowserSuiteOptions {
  /** Makes the camera video before the browser starts; its path is handed to Chromium. */
  readonly fakeCamera?: () => string;
  /** Hidden pages are throttled as Chromium throttles them for its users. */
  readonly backgroundThrottling?: boolean;
}

/** Registers the file's set-up and tear-down; the returned suite is usable inside tests. */
export function browserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  let started: { e2e: E2EAppliance; session: BrowserSession } | undefined;
  const secrets = new SecretWatch();

  const get = () => {
    if (started === undefined) throw new Error('The browser suite has not started');
    return started;
  };

  beforeAll(async () => {
    const e2e = await startE2EAppliance();
    try {
      const session = await openBrowserSession({
        spkiPin: e2e.spkiPin,
        fakeCameraFile: options.fakeCamera?.(),
        backgroundThrottling: options.backgroundThrottling,
      });
      started = { e2e, session };
    } catch (error) {
      await e2e.close();
      throw error;
    }
  }, 120_000);

  afterAll(async () => {
    if (started === undefined) return;
    await started.session.close();
    await started.e2e.close();
  }, 60_000);

  return {
    get appliance() {
      return get().e2e.appliance;
    },
    get session() {
      return get().session;
    },
    get applianceLog() {
      return get().e2e.logLines;
    },
    secrets,
    newPage: () => get().session.newPage(),
    newProfilePage: async () => (await get().session.newProfile()).newPage(),
    queueSignIn: (request) => {
      const signIn = get().e2e.appliance.queue(request);
      secrets.add('push token', signIn.token);
      return signIn;
    },
  };
}

/** The file's last test: nothing left the machine, no page error, no secret written anywhere. */
export function itLeavesNoTraces(suite: BrowserSuite): void {
  it('sent nothing off the machine, raised no page error and wrote no secret to any console', () => {
    const { session } = suite;
    suite.secrets.addFrom(suite.appliance);
    expect(session.outsideRequests).toEqual([]);
    expect(session.pageErrors).toEqual([]);
    const { applianceLog } = suite;
    // The check must have had something to look at: the app logged in and the simulator answered.
    expect(suite.secrets.counts()['session key']).toBeGreaterThan(0);
    expect(applianceLog.length).toBeGreaterThan(0);
    expect(session.consoleLines.length).toBeGreaterThan(0);
    expect(
      suite.secrets.leaks({ 'browser console': session.consoleLines, 'page errors': session.pageErrors, 'simulator log': applianceLog }),
    ).toEqual([]);
  });
}
