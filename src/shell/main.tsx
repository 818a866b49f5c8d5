/**
 * Start-up, strictly in order: ask for the three runtime permissions (whatever the answer,
 * start-up goes on), write their statuses, wire items.json to the repository, and put the
 * root on screen with the login route first.
 */
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { FileStorage } from '@/accounts/fileStorage';
import { setRandomSource } from '@/accounts/randomSource';
import { Repository } from '@/accounts/repository';
import { setDefaultDeviceAdapters } from '@/appliance/deviceInformation';
import { setDefaultTransport } from '@/appliance/transport';
import { log } from '@/log';
import { deviceFacts } from '@/platform/deviceFacts';
import { documentsDirectory } from '@/platform/files';
import { fetchTransport } from '@/platform/https';
import { requestStartupPermissions } from '@/platform/permissions';
import { platformRandomBytes } from '@/platform/random';
import { startupLock } from '@/prefs/rememberMe';
import { backgroundApprovals } from '@/push/backgroundApprovals';
import { appLock } from '@/security/appLockInstance';
import { systemFiles } from '@/platform/systemFiles';
import { App } from './App';
import { listChangedForBackup } from './autoBackups';
import { installBackgroundApprovals } from './installBackgroundApprovals';
import { resumedStack } from './resumedStack';

/** Runs the start-up sequence and returns the repository the root is built with. */
export async function startUp(): Promise<Repository> {
  setRandomSource(platformRandomBytes);
  setDefaultTransport(fetchTransport);
  setDefaultDeviceAdapters({ deviceFacts, files: systemFiles });
  const [location, wifi, notifications] = await requestStartupPermissions().catch(
    () => ['unavailable', 'unavailable', 'unavailable'] as const,
  );
  log('shell', `Status permission from user: [${location}] [${wifi}] [${notifications}]`);
  const storage = new FileStorage('items.json', documentsDirectory);
  return new Repository(storage);
}

function Root() {
  const [repository, setRepository] = useState<Repository | undefined>(undefined);
  const [initialState] = useState(() => resumedStack(backgroundApprovals.sessionLive));
  useEffect(() => {
    void startUp().then(setRepository);
  }, []);
  if (!repository) return null;
  return <App repository={repository} onStart={startupLock} lock={appLock} initialState={initialState} onListChanged={listChangedForBackup} />;
}

/** The program entry. */
export function main(): void {
  installBackgroundApprovals();
  // Nothing of the app shows until the start-up check has read the protection preference.
  appLock.holdCover();
  registerRootComponent(Root);
}
