/**
 * Everything that needs the backup cipher and scrypt. The Backups page, the automatic backups
 * and the vault reach them through `loadBackupCrypto`, which fetches them with the rest of
 * what comes after the first screen (afterStart.ts).
 */
export { detectFormat, importFile } from '@/backup/detect';
export { encryptBackup } from '@/backup/envelope';
export { openVault, sealVault } from '@/vault/vaultFile';
