// The biometric or screen-lock prompt behind the biometrics adapter: records every prompt and
// answers what the test chose (passed by default), or stays open until the test answers.
// Without a screen lock it answers as expo-local-authentication does on Android
// (LocalAuthenticationModule.kt, authenticateAsync): no prompt, the error "not_enrolled", and
// level NONE from getEnrolledLevelAsync (KeyguardManager#isDeviceSecure false).
import type * as Biometrics from '@/platform/biometrics';
import type { BiometricResult } from '@/platform/biometrics';

const mockBiometricState = {
  prompts: [] as { title: string; hint: string; description?: string }[],
  answer: (): Promise<BiometricResult> => Promise.resolve({ status: 'passed' }),
  screenLock: true as boolean | undefined,
};

/** The module that stands in for '@/platform/biometrics'. */
export const mockBiometricsModule: typeof Biometrics = {
  authenticateUser: (title, hint, description) => {
    if (mockBiometricState.screenLock === false) return Promise.resolve({ status: 'error', error: 'not_enrolled' });
    mockBiometricState.prompts.push(description === undefined || description === ' ' ? { title, hint } : { title, hint, description });
    return mockBiometricState.answer();
  },
  hasScreenLock: () => Promise.resolve(mockBiometricState.screenLock),
};

jest.mock('@/platform/biometrics', () => mockBiometricsModule);

/** The prompts shown so far, oldest first. */
export function biometricPrompts(): readonly { title: string; hint: string; description?: string }[] {
  return mockBiometricState.prompts;
}

/** Makes every later prompt answer `result`. */
export function answerBiometrics(result: BiometricResult): void {
  mockBiometricState.answer = () => Promise.resolve(result);
}

/** Makes the next prompts wait; the returned function answers all of them. */
export function holdBiometrics(): (result: BiometricResult) => void {
  const waiting: ((result: BiometricResult) => void)[] = [];
  mockBiometricState.answer = () => new Promise((resolve) => waiting.push(resolve));
  return (result) => waiting.splice(0).forEach((resolve) => resolve(result));
}

/** Gives the phone a screen lock (true), none (false), or one the platform cannot tell about (undefined). */
export function setScreenLock(lock: boolean | undefined): void {
  mockBiometricState.screenLock = lock;
}

/** Forgets the prompts and answers passed again, on a phone with a screen lock. */
export function resetBiometrics(): void {
  mockBiometricState.prompts = [];
  mockBiometricState.screenLock = true;
  answerBiometrics({ status: 'passed' });
}
