/**
 * How a scan ends when it brings no content, and the text the scan screen shows for it.
 * Failures of the scanner itself carry a code ("PERMISSION_NOT_GRANTED" for a refused
 * camera permission); a code in a wrong format is the parser's FormatException.
 */
import { FormatException } from '@/otp/otpUri';
import type { AppLocalizations } from '@/shell/strings/appLocalizations';

export const PERMISSION_NOT_GRANTED = 'PERMISSION_NOT_GRANTED';

/** A failure of the camera scanner, named by `code`; `toString()` gives "ScannerError(code, message)". */
export class ScannerError extends Error {
  override name = 'ScannerError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `ScannerError(${this.code}, ${this.message})`;
  }
}

/** The alert text for a failed scan: the refused permission, a malformed code, or "Unknown error" and the error's text. */
export function scanFailureText(error: unknown, strings: AppLocalizations): string {
  if (error instanceof ScannerError && error.code === PERMISSION_NOT_GRANTED) return strings.cameraPermissionNotGranted;
  if (error instanceof FormatException) return strings.scannedCodeIncorrectFormat;
  return `${strings.unknownError} ${String(error)}`;
}
