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
import { systemFiles } from '@/platform/systemFiles';
import { App } from './App';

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
  useEffect(() => {
    void startUp().then(setRepository);
  }, []);
  return repository ? <App repository={repository} onStart={startupLock} /> : null;
}

/** The program entry. */
export function main(): void {
  registerRootComponent(Root);
}
