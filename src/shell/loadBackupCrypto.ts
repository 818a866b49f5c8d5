/** The backup cipher, scrypt and the importers, fetched with their first use (see backupCrypto.ts). */
export const loadBackupCrypto = () => import('./backupCrypto');
