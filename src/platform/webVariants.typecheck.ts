/**
 * Compile-time check that every web variant offers what its phone adapter offers, with
 * compatible types: Metro picks `x.web.ts` over `x.ts` in the web build, while TypeScript
 * only ever sees `x.ts`, so a drift would otherwise show up only in a browser. Adapters whose
 * surface is written down as an interface (`x.types.ts`) are checked against it as well, the
 * phone's and the web's alike. Nothing imports this file; `tsc` checks it.
 */
import type * as AppInfo from './appInfo';
import type * as AppInfoWeb from './appInfo.web';
import type * as AppSettings from './appSettings';
import type * as AppSettingsWeb from './appSettings.web';
import type * as AppWindow from './appWindow';
import type * as AppWindowWeb from './appWindow.web';
import type { AppWindowAdapter } from './appWindow.types';
import type * as BackButton from './backButton';
import type * as BackButtonWeb from './backButton.web';
import type * as BackgroundClock from './backgroundClock';
import type * as BackgroundClockWeb from './backgroundClock.web';
import type * as BackgroundService from './backgroundService';
import type * as BackgroundServiceWeb from './backgroundService.web';
import type { BackgroundServiceAdapter } from './backgroundService.types';
import type * as Biometrics from './biometrics';
import type * as BiometricsWeb from './biometrics.web';
import type * as Camera from './camera';
import type * as Clipboard from './clipboard';
import type * as ClipboardWeb from './clipboard.web';
import type * as CameraWeb from './camera.web';
import type * as DeviceFacts from './deviceFacts';
import type * as DeviceFactsWeb from './deviceFacts.web';
import type * as Documents from './documents';
import type * as DocumentsWeb from './documents.web';
import type * as Files from './files';
import type * as FilesWeb from './files.web';
import type * as Notifications from './notifications';
import type * as NotificationsWeb from './notifications.web';
import type * as Permissions from './permissions';
import type * as PermissionsWeb from './permissions.web';
import type * as PowerState from './powerState';
import type * as PowerStateWeb from './powerState.web';
import type { PowerStateAdapter } from './powerState.types';
import type * as Random from './random';
import type * as RandomWeb from './random.web';
import type * as ScreenCapture from './screenCapture';
import type * as ScreenCaptureWeb from './screenCapture.web';
import type * as ScreenReader from './screenReader';
import type * as ScreenReaderWeb from './screenReader.web';
import type * as SecureStore from './secureStore';
import type * as SecureStoreWeb from './secureStore.web';
import type * as SystemFiles from './systemFiles';
import type * as SystemFilesWeb from './systemFiles.web';
import type * as WorkerHost from '../push/workerHost';
import type * as WorkerHostWeb from '../push/workerHost.web';

/** Compiles only when `Web` has every export of `Phone` with an assignable type. */
type Covers<Phone, Web extends Phone> = Web;

export type WebVariantsCover = [
  Covers<typeof AppInfo, typeof AppInfoWeb>,
  Covers<typeof AppSettings, typeof AppSettingsWeb>,
  Covers<typeof AppWindow, typeof AppWindowWeb>,
  Covers<AppWindowAdapter, typeof AppWindow>,
  Covers<AppWindowAdapter, typeof AppWindowWeb>,
  Covers<typeof BackButton, typeof BackButtonWeb>,
  Covers<typeof BackgroundClock, typeof BackgroundClockWeb>,
  Covers<typeof BackgroundService, typeof BackgroundServiceWeb>,
  Covers<BackgroundServiceAdapter, typeof BackgroundService>,
  Covers<BackgroundServiceAdapter, typeof BackgroundServiceWeb>,
  Covers<typeof Biometrics, typeof BiometricsWeb>,
  Covers<typeof Camera, typeof CameraWeb>,
  Covers<typeof Clipboard, typeof ClipboardWeb>,
  Covers<typeof DeviceFacts, typeof DeviceFactsWeb>,
  Covers<typeof Documents, typeof DocumentsWeb>,
  Covers<typeof Files, typeof FilesWeb>,
  Covers<typeof Notifications, typeof NotificationsWeb>,
  Covers<typeof Permissions, typeof PermissionsWeb>,
  Covers<typeof PowerState, typeof PowerStateWeb>,
  Covers<PowerStateAdapter, typeof PowerState>,
  Covers<PowerStateAdapter, typeof PowerStateWeb>,
  Covers<typeof Random, typeof RandomWeb>,
  Covers<typeof ScreenCapture, typeof ScreenCaptureWeb>,
  Covers<typeof ScreenReader, typeof ScreenReaderWeb>,
  Covers<typeof SecureStore, typeof SecureStoreWeb>,
  Covers<typeof SystemFiles, typeof SystemFilesWeb>,
  Covers<Pick<typeof WorkerHost, 'defaultWorkerHost'>, typeof WorkerHostWeb>,
];
