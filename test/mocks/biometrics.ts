// The biometric or screen-lock prompt behind the biometrics adapter: records every prompt and
// answers what the test chose (passed by default), or stays open until the test answers.
import type * as Biometrics from '@/platform/biometrics';
import type { BiometricResult } from '@/platform/biometrics';

const mockBiometricState = {
  prompts: [] as { title: string; hint: string; description?: string }[],
  answer: (): Promise<BiometricResult> => Promise.resolve({ status: 'passed' }),
};

/** The module that stands in for '@/platform/biometrics'. */
export const mockBiometricsModule: typeof Biometrics = {
  authenticateUser: (title, hint, description) => {
    mockBiometricState.prompts.push(description === undefined || description === ' ' ? { title, hint } : { title, hint, description });
    return mockBiometricState.answer();
  },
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

/** Forgets the prompts and answers passed again. */
export function resetBiometrics(): void {
  mockBiometricState.prompts = [];
  answerBiometrics({ status: 'passed' });
}
