// The phone's foreground service behind the backgroundService adapter, as the platform
// stand-in in test/androidPlatform.ts models it.
import { service as mockService } from '../androidPlatform';

jest.mock('@/platform/backgroundService', () => mockService);
