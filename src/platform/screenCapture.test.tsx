// The Android capture-protection adapter over the local module (jest-expo loads its mocks/ stand-in).
import QuillfenBackground from '../../modules/quillfen-background';
import { allowScreenCapture, protectScreen } from './screenCapture';

// test/mocks replaces this adapter for every component test; here the adapter itself is tested.
jest.unmock('./screenCapture');

describe.each([
  ['protectScreen', protectScreen, true],
  ['allowScreenCapture', allowScreenCapture, false],
])('%s', (_name, request, secure) => {
  it('hands the wish to the module and answers true', async () => {
    const native = jest.mocked(QuillfenBackground.setWindowSecure);
    native.mockClear();
    await expect(request()).resolves.toBe(true);
    expect(native).toHaveBeenCalledWith(secure);
  });

  it('answers false when the module fails', async () => {
    jest.mocked(QuillfenBackground.setWindowSecure).mockImplementationOnce(() => {
      throw new Error('The React context is gone');
    });
    await expect(request()).resolves.toBe(false);
  });
});
