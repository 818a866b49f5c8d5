/**
 * Start-up, strictly in order: ask for the three runtime permissions (whatever the answer,
 * start-up goes on), write their statuses, wire the account files (items.json, or the vault) to the store, and put the
 * root on screen with the login route first.
 */
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';
import { setRandomSource } from '@/accounts/randomSource';
import { setDefaultDeviceAdapters } from '@/appliance/deviceInformation';
import { setDefaultTransport } from '@/appliance/transport';
import { log } from '@/log';
import { deviceFacts } from '@/platform/deviceFacts';
import { fetchTransport } from '@/platform/https';
import { requestStartupPermissions } from '@/platform/permissions';
import { platformRandomBytes } from '@/platform/random';
import { startupLock } from '@/prefs/rememberMe';
import { loadThemeChoice } from '@/prefs/themeChoice';
import { backgroundApprovals } from '@/push/backgroundApprovals';
import { appLock } from '@/security/appLockInstance';
import { systemFiles } from '@/platform/systemFiles';
import type { ListStorage } from './accountsContext';
import { App } from './App';
import { installBackgroundApprovals } from './installBackgroundApprovals';
import { loadAfterStart } from './loadAfterStart';
import { whenStartDrawn } from './whenStartDrawn';
import { resumedStack } from './resumedStack';
import { startsWithBundle } from './startsWithBundle';
import { storeOnDemand } from './storeOnDemand';

/** Runs the start-up sequence and returns the store the root is built with. */
export async function startUp(): Promise<ListStorage> {
  setRandomSource(platformRandomBytes);
  setDefaultTransport(fetchTransport);
  setDefaultDeviceAdapters({ deviceFacts, files: systemFiles });
  const [location, wifi, notifications] = await requestStartupPermissions().catch(
    () => ['unavailable', 'unavailable', 'unavailable'] as const,
  );
  log('shell', `Status permission from user: [${location}] [${wifi}] [${notifications}]`);
  // The store's code comes after the login screen is drawn, which does not wait for it. With
  // protection on, the key of encrypted accounts is not asked for before the prompt is passed.
  return storeOnDemand(
    whenStartDrawn()
      .then(loadAfterStart)
      .then(({ createAccountStore }) => createAccountStore(() => appLock.whenStartPassed())),
  );
}

// Changes reach the automatic backups in the order they were made, or an older list could be
// the one backed up last.
let backupHandOver: Promise<void> = Promise.resolve();

/** Hands a changed list to the automatic backups, whose code comes with the store's. */
function listChangedForBackup(items: readonly AuthenticatorItem[]): void {
  backupHandOver = backupHandOver
    .then(loadAfterStart)
    .then((module) => module.listChangedForBackup(items))
    .catch(() => undefined); // without that code there is no store either, so no change to back up
}

/** Runs the start-up and reads the theme choice beside it, so the first screen is drawn in it. */
function startAll(): Promise<ListStorage> {
  return Promise.all([startUp(), loadThemeChoice()]).then(([store]) => store);
}

// The start-up begun with the bundle (startsWithBundle), for the root's first mount, with its
// store once there. A root mounted again later (a new activity in the same process) starts
// anew, as the first one does on the phone.
interface BegunStart {
  readonly done: Promise<ListStorage>;
  store?: ListStorage;
}
let bundleStart: BegunStart | undefined;

function Root() {
  // A start-up that has finished by the root's first draw lets that draw be the app's.
  const [repository, setRepository] = useState<ListStorage | undefined>(() => bundleStart?.store);
  const [initialState] = useState(() => resumedStack(backgroundApprovals.sessionLive));
  useEffect(() => {
    const start = bundleStart?.done ?? startAll();
    bundleStart = undefined;
    void start.then(setRepository);
  }, []);
  // Named before the wait's return: the build sets a module up where it is first used, so the
  // app's code is set up in this first draw, while the start-up waits for the permissions'
  // answer, instead of after it.
  const Shown = App;
  if (!repository) return null;
  return <Shown repository={repository} onStart={startupLock} lock={appLock} initialState={initialState} onListChanged={listChangedForBackup} />;
}

/** The program entry. */
export function main(): void {
  installBackgroundApprovals();
  // Nothing of the app shows until the start-up check has read the protection preference.
  appLock.holdCover();
  registerRootComponent(Root);
  if (startsWithBundle) {
    const begun: BegunStart = { done: startAll() };
    bundleStart = begun;
    void begun.done.then((store) => {
      begun.store = store;
    });
  }
}
