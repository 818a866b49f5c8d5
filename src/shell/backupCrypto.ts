/**
 * Everything that needs the backup cipher and scrypt, as one module loaded on demand
 * (`loadBackupCrypto`): the Backups page, the automatic backups and the vault all reach them
 * through it. The web build puts a module that two on-demand chunks share into the common chunk
 * it loads at start, so one entry for all three is what keeps the cipher out of the start.
 */
export { detectFormat, importFile } from '@/backup/detect';
export { encryptBackup } from '@/backup/envelope';
export { openVault, sealVault } from '@/vault/vaultFile';
