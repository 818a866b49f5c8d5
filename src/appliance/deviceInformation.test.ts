import { DeviceInformation, setDefaultDeviceAdapters, type SystemFiles } from './deviceInformation';

const BUILD_PROP = '/system/build.prop';

/** Fake system files: `present` paths exist; `buildProp` is the properties text or the error reading it raises. */
function fakeFiles(present: readonly string[], buildProp: string | Error, failAt?: string) {
  const looked: string[] = [];
  const read: string[] = [];
  const files: SystemFiles = {
    exists: async (path) => {
      looked.push(path);
      if (path === failAt) throw new Error('I/O error on ' + path);
      return present.includes(path);
    },
    readText: async (path) => {
      read.push(path);
      if (buildProp instanceof Error) throw buildProp;
      return buildProp;
    },
  };
  return { files, looked, read };
}

const facts = { brand: async () => 'Acme', model: async () => 'X-100' };
const allPaths = ['/system/bin/su', '/system/xbin/su', '/sbin/su', '/system/su', '/system/app/Superuser.apk'];

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('DeviceInformation.checkRootedDevice and isEmulator', () => {
  it.each([
    {
      name: 'su in /system/xbin, properties never read',
      present: ['/system/xbin/su'],
      buildProp: 'ro.product.model=generic',
      rooted: true,
      looked: allPaths.slice(0, 2),
      readProps: false,
    },
    {
      name: 'Superuser app only, the last path',
      present: ['/system/app/Superuser.apk'],
      buildProp: '',
      rooted: true,
      looked: allPaths,
      readProps: false,
    },
    {
      name: 'no su, "generic" in the fingerprint',
      present: [],
      buildProp: 'ro.build.fingerprint=google/sdk_gphone64/generic_x86_64:14/UE1A/1:userdebug/dev-keys\n',
      rooted: true,
      looked: allPaths,
      readProps: true,
    },
    {
      name: 'no su, "emulator" in the properties',
      present: [],
      buildProp: 'ro.kernel.qemu.emulator=1',
      rooted: true,
      looked: allPaths,
      readProps: true,
    },
    {
      name: 'no su, only "Emulator" and "GENERIC" in other case',
      present: [],
      buildProp: 'ro.product.name=Emulator\nro.hardware=GENERIC',
      rooted: false,
      looked: allPaths,
      readProps: true,
    },
    {
      name: 'a plain phone',
      present: ['/system/bin/sh'],
      buildProp: 'ro.product.brand=acme\nro.build.type=user',
      rooted: false,
      looked: allPaths,
      readProps: true,
    },
  ])('$name', async ({ present, buildProp, rooted, looked, readProps }) => {
    const fake = fakeFiles(present, buildProp);
    const info = new DeviceInformation({ deviceFacts: facts, files: fake.files });
    await expect(info.checkRootedDevice()).resolves.toBe(rooted);
    expect(fake.looked).toEqual(looked);
    expect(fake.read).toEqual(readProps ? [BUILD_PROP] : []);
    expect(lines).toEqual([]);
  });

  it.each([
    ['generic_x86', true],
    ['emulator', true],
    ['a generic emulator', true],
    ['Generic Emulator', false],
    ['', false],
  ])('isEmulator with properties %j answers %s', async (text, expected) => {
    const info = new DeviceInformation({ deviceFacts: facts, files: fakeFiles([], text).files });
    await expect(info.isEmulator()).resolves.toBe(expected);
  });

  it('answers false and names the error when the properties file cannot be read', async () => {
    const info = new DeviceInformation({
      deviceFacts: facts,
      files: fakeFiles([], new Error('EACCES: permission denied, open /system/build.prop')).files,
    });
    await expect(info.checkRootedDevice()).resolves.toBe(false);
    expect(lines).toEqual(['Error checking emulator status: EACCES: permission denied, open /system/build.prop']);
  });

  it('answers false, names the error and stops looking when an existence test fails', async () => {
    const fake = fakeFiles([], 'generic', '/sbin/su');
    const info = new DeviceInformation({ deviceFacts: facts, files: fake.files });
    await expect(info.checkRootedDevice()).resolves.toBe(false);
    expect(fake.looked).toEqual(allPaths.slice(0, 3));
    expect(fake.read).toEqual([]);
    expect(lines).toEqual(['Error checking rooted status: I/O error on /sbin/su']);
  });
});

describe('DeviceInformation.brand and model', () => {
  it('passes the platform texts on unchanged', async () => {
    const info = new DeviceInformation({ deviceFacts: { brand: async () => 'Acme Ltd', model: async () => 'X-100 Pro' } });
    await expect(info.brand()).resolves.toBe('Acme Ltd');
    await expect(info.model()).resolves.toBe('X-100 Pro');
  });

  it('rejects when the device facts service fails', async () => {
    const broken = { brand: async () => Promise.reject(new Error('service gone')), model: async () => 'X' };
    await expect(new DeviceInformation({ deviceFacts: broken }).brand()).rejects.toThrow('service gone');
  });
});

describe('default adapters', () => {
  it('without registered adapters, the checks answer false and facts reject', async () => {
    const info = new DeviceInformation();
    await expect(info.checkRootedDevice()).resolves.toBe(false);
    await expect(info.brand()).rejects.toThrow('No device facts adapter is registered');
    expect(lines).toEqual(['Error checking rooted status: No system files adapter is registered']);
  });

  it('uses the registered adapters when none are given', async () => {
    setDefaultDeviceAdapters({ deviceFacts: facts, files: fakeFiles(['/system/su'], '').files });
    const info = new DeviceInformation();
    await expect(info.model()).resolves.toBe('X-100');
    await expect(info.checkRootedDevice()).resolves.toBe(true);
  });
});
