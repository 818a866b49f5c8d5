// The app's native background clock behind the backgroundClock adapter, as the platform
// stand-in in test/androidPlatform.ts models it (rule 7): it fires whatever the frames do.
import { nativeClock as mockNativeClock } from '../androidPlatform';

jest.mock('@/platform/backgroundClock', () => ({ backgroundClock: mockNativeClock }));
