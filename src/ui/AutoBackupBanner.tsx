/** The home screen's word that the last automatic backup failed, until one succeeds or backups are off. */
import { useSyncExternalStore } from 'react';
import { Banner } from 'react-native-paper';
import { autoBackupView, subscribeAutoBackups } from '@/shell/autoBackups';

export const AUTO_BACKUP_FAILED = (reason: string) => `The automatic backup failed: ${reason}`;
export const OPEN_BACKUPS = 'Open Backups';

export function AutoBackupBanner({ onOpen }: { readonly onOpen: () => void }) {
  const { enabled, status } = useSyncExternalStore(subscribeAutoBackups, autoBackupView, autoBackupView);
  if (!enabled || status.kind !== 'failed') return null;
  return (
    <Banner visible icon="backup-restore" actions={[{ label: OPEN_BACKUPS, onPress: onOpen }]}>
      {AUTO_BACKUP_FAILED(status.reason)}
    </Banner>
  );
}
