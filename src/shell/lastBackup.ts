/**
 * When the last backup of the accounts was made (by hand or automatically), kept as a
 * preference so that a step that risks the list can first offer a backup when none is recent.
 */
import { getString, setString } from '@/platform/preferences';

const LAST_BACKUP_KEY = 'LastBackupAt';
export const RECENT_BACKUP_MS = 24 * 60 * 60 * 1000;

/** Records a backup made at `atMs`; a failed write only means the next offer comes sooner. */
export async function recordBackup(atMs: number): Promise<void> {
  await setString(LAST_BACKUP_KEY, String(atMs));
}

/** Whether a backup was made within the last day; an unreadable record counts as none. */
export async function backedUpRecently(now: number): Promise<boolean> {
  const stored = await getString(LAST_BACKUP_KEY);
  const at = stored.ok && stored.value ? Number(stored.value) : NaN;
  return Number.isFinite(at) && at <= now && now - at < RECENT_BACKUP_MS;
}
