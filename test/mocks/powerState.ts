// Battery optimisation behind the powerState adapter, as the platform stand-in in
// test/androidPlatform.ts models it.
import { power as mockPower } from '../androidPlatform';

jest.mock('@/platform/powerState', () => mockPower);
