/** The backup cipher, scrypt and the importers (see backupCrypto.ts); they come with the module of everything after the first screen. */
export { loadAfterStart as loadBackupCrypto } from './loadAfterStart';
