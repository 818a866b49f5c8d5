/**
 * Everything the app needs after its first screen, as one module: the account store, the
 * screens a login leads to, the backup formats and cipher, and the automatic backups. The web
 * build fetches it as one chunk once the login screen is drawn (`loadAfterStart`).
 *
 * One module, not one per screen: the web build puts every module that two on-demand chunks
 * share into a common chunk that it loads at start, and these parts share the account model,
 * TOTP and its hashes, the file formats and the importers, so any split among them brings those
 * back into the start scripts. What one screen alone needs and is large comes on demand from
 * within that screen: the scanner's decoder, the reorderable list, the QR encoder.
 */
export { createAccountStore } from './accountStorage';
export { listChangedForBackup } from './autoBackups';
export { AddPage } from '@/screens/AddPage';
export { BackupsPage } from '@/screens/BackupsPage';
export { AndroidEditPage } from '@/screens/EditPage';
export { ExportCodesPage } from '@/screens/ExportCodesPage';
export { AndroidHomePage, prepareHome } from '@/screens/HomePage';
export { ScanQRPage } from '@/screens/ScanQRPage';
export { SettingsPage } from '@/screens/SettingsPage';
export { SignInHistoryPage } from '@/screens/SignInHistoryPage';
