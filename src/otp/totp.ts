/* Placeholder until the HOTP/TOTP engine lands; see the otp work item. */
import type { OtpHashAlgorithm } from './otpHashAlgorithm';
export function generateCode(_time: number, _secret: string, _digits: number, _period: number, _algorithm: OtpHashAlgorithm): string {
  throw new Error('not built yet');
}
export function prettyValue(code: string): string {
  return code;
}
