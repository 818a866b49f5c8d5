/**
 * The English string catalogue of the authenticator screens. Texts are the app's own and
 * must stay exactly as written, including the line break and the leading blank of
 * `noAccounts` and the blank line of `removeAccountsQuestion`.
 */
export interface AppLocalizations {
  readonly localeName: string;
  readonly add: string;
  readonly secretKey: string;
  readonly secretKeyInvalid: string;
  readonly providerIssuer: string;
  readonly accountName: string;
  readonly numberOfDigits: string;
  readonly timeStep: string;
  readonly duplicateAccount: string;
  readonly idCollision: string;
  readonly error: string;
  readonly ok: string;
  readonly cameraPermissionNotGranted: string;
  readonly unknownError: string;
  readonly scannedCodeIncorrectFormat: string;
  readonly edit: string;
  readonly loading: string;
  readonly noAccounts: string;
  readonly scanQrCode: string;
  readonly manualInput: string;
  readonly copiedToClipboard: string;
  readonly save: string;
  readonly removeAccounts: string;
  readonly removeAccountsQuestion: string;
  readonly exit: string;
  readonly exitEditQuestion: string;
  readonly no: string;
  readonly yes: string;
}

export const AppLocalizationsEn: AppLocalizations = Object.freeze({
  localeName: 'en',
  add: 'Add',
  secretKey: 'Secret key',
  secretKeyInvalid: 'Secret key is invalid',
  providerIssuer: 'Provider/Issuer',
  accountName: 'Account Name',
  numberOfDigits: 'Number of digits',
  timeStep: 'Time step',
  duplicateAccount: 'Duplicate account',
  idCollision: 'A rare ID collision has occurred. Please try again.',
  error: 'Error',
  ok: 'OK',
  cameraPermissionNotGranted: 'Camera permission not granted',
  unknownError: 'Unknown error',
  scannedCodeIncorrectFormat: 'Scanned code is of incorrect format',
  edit: 'Edit',
  loading: 'Loading...',
  noAccounts: 'You have no accounts,\n press the + button to add one.',
  scanQrCode: 'Scan QR Code',
  manualInput: 'Manual Input',
  copiedToClipboard: 'Copied to clipboard',
  save: 'Save',
  removeAccounts: 'Remove accounts',
  removeAccountsQuestion:
    'Please do not forget to turn off 2 factor authentication before removal.\n\nAre you sure that you want to remove the selected account(s)?',
  exit: 'Exit',
  exitEditQuestion: 'Do you want to exit edit mode without saving?',
  no: 'No',
  yes: 'Yes',
});

export const supportedLocales = ['en'] as const;

/** True when the locale's language code (BCP 47 tag or "en_US" form, legacy codes mapped) is "en". */
export function isSupportedLocale(locale: string): boolean {
  return languageCode(locale) === 'en';
}

/** The catalogue of a locale; any language but English is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (languageCode(locale) === 'en') return AppLocalizationsEn;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool.`,
  );
}

function languageCode(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** Every device language resolves to the one supported locale. */
export function resolveLocale(_deviceLocales: readonly string[]): string {
  return 'en';
}
