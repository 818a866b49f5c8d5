/**
 * The phone facts that a login reports: brand, model and whether the phone
 * looks rooted. An emulator counts as rooted.
 *
 * The rooted check looks for a su binary or the Superuser app at five fixed
 * paths, in order, and stops at the first one found; when none is there it
 * answers whether "/system/build.prop" mentions "generic" or "emulator"
 * (case-sensitive substring search). Both checks answer false on any error
 * and write one console line naming it; they never reject.
 *
 * The platform's device facts and file access come in as adapters. The app
 * registers its adapters once at start-up with `setDefaultDeviceAdapters`;
 * tests pass their own to the constructor.
 */
import { log } from '../log';
import { errorText } from './transport';

/** The platform's device facts service. */
export interface DeviceFacts {
  /** The brand name as the platform reports it (Android: the build brand). */
  brand(): Promise<string>;
  /** The model name as the platform reports it (Android: the build model). */
  model(): Promise<string>;
}

/** Read access to system files by absolute path. */
export interface SystemFiles {
  /** True when a file (anything but a directory) exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** The whole file at `path` as UTF-8 text; rejects when missing, unreadable or not UTF-8. */
  readText(path: string): Promise<string>;
}

/** The two adapters a `DeviceInformation` works over. */
export interface DeviceAdapters {
  readonly deviceFacts: DeviceFacts;
  readonly files: SystemFiles;
}

/** Where a rooted phone keeps su or the Superuser app, in the order they are looked at. */
export const ROOT_INDICATOR_PATHS: readonly string[] = [
  '/system/bin/su',
  '/system/xbin/su',
  '/sbin/su',
  '/system/su',
  '/system/app/Superuser.apk',
];

/** The system build properties, read by the emulator check. */
export const BUILD_PROPERTIES_PATH = '/system/build.prop';

function _missing(what: string): () => never {
  return () => {
    throw new Error(`No ${what} adapter is registered`);
  };
}

const _unregistered: DeviceAdapters = {
  deviceFacts: { brand: _missing('device facts'), model: _missing('device facts') },
  files: { exists: _missing('system files'), readText: _missing('system files') },
};

let _defaults: DeviceAdapters = _unregistered;

/** Makes `adapters` the ones every later `DeviceInformation` uses unless given its own. */
export function setDefaultDeviceAdapters(adapters: DeviceAdapters): void {
  _defaults = adapters;
}

/** The device facts of one login question; built afresh for each. */
export class DeviceInformation {
  readonly deviceFacts: DeviceFacts;
  private readonly _files: SystemFiles;

  constructor(adapters: Partial<DeviceAdapters> = {}) {
    this.deviceFacts = adapters.deviceFacts ?? _defaults.deviceFacts;
    this._files = adapters.files ?? _defaults.files;
  }

  /** The brand name, unchanged; rejects only when the device facts service fails. */
  async brand(): Promise<string> {
    return this.deviceFacts.brand();
  }

  /** The model name, unchanged; rejects only when the device facts service fails. */
  async model(): Promise<string> {
    return this.deviceFacts.model();
  }

  /** True when a root indicator path holds a file or the phone is an emulator; false on any error. */
  async checkRootedDevice(): Promise<boolean> {
    try {
      for (const path of ROOT_INDICATOR_PATHS) {
        if (await this._files.exists(path)) return true;
      }
      return await this.isEmulator();
    } catch (error) {
      log('appliance', 'Error checking rooted status: ' + errorText(error));
      return false;
    }
  }

  /** True when the build properties contain "generic" or "emulator"; false on any error. */
  async isEmulator(): Promise<boolean> {
    try {
      const properties = await this._files.readText(BUILD_PROPERTIES_PATH);
      return properties.includes('generic') || properties.includes('emulator');
    } catch (error) {
      log('appliance', 'Error checking emulator status: ' + errorText(error));
      return false;
    }
  }
}
