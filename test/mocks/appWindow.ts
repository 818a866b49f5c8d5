// The app's window (screen-lock count, going to the background, the recents thumbnail) behind
// the appWindow adapter, as the platform stand-in in test/androidPlatform.ts models it.
import { appWindow as mockAppWindow } from '../androidPlatform';

jest.mock('@/platform/appWindow', () => mockAppWindow);
