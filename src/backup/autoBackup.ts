/**
 * Automatic backups: after every change of the account list, an encrypted backup into the
 * folder the user chose, keeping the newest `AUTO_BACKUP_KEEP` of them.
 *
 * File names: "quillfen-mfa-auto-YYYYMMDD-HHMMSS.json" in UTC, with "-2", "-3"… when two land
 * in one second, so that names sort by age. Only names of that form are ever deleted: other
 * files in the folder are the user's.
 *
 * Changes that come while a backup is being written are not lost and not queued one by one:
 * the newest list is written once the running backup is done. Every outcome is published
 * (`status`): a failed backup is shown to the user, never dropped.
 */
import type { AuthenticatorItem } from '@/accounts/authenticatorItem';

/** How many automatic backups the folder keeps. */
export const AUTO_BACKUP_KEEP = 10;

const NAME = /^quillfen-mfa-auto-(\d{8})-(\d{6})(?:-(\d+))?\.json$/;

export type FolderResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/** What automatic backups need: the encryption under the user's password, and the folder. */
export interface AutoBackupDeps {
  /** The backup file's text for `items`. */
  encrypt(items: readonly AuthenticatorItem[]): Promise<string>;
  list(): Promise<FolderResult<string[]>>;
  write(name: string, text: string): Promise<FolderResult<void>>;
  remove(name: string): Promise<FolderResult<void>>;
  /** Wall-clock milliseconds. */
  now(): number;
}

export type AutoBackupStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running' }
  | { readonly kind: 'done'; readonly name: string; readonly atMs: number }
  | { readonly kind: 'failed'; readonly reason: string; readonly atMs: number };

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The base name of a backup made at `ms`, without the counter that tells apart backups of one second. */
export function autoBackupStem(ms: number): string {
  const d = new Date(ms);
  const day = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
  const time = `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
  return `quillfen-mfa-auto-${day}-${time}`;
}

/** Whether `name` is one of the app's automatic backups. */
export function isAutoBackupName(name: string): boolean {
  return NAME.test(name);
}

/** Orders automatic backup names oldest first. */
function byAge(a: string, b: string): number {
  const ma = NAME.exec(a);
  const mb = NAME.exec(b);
  if (ma === null || mb === null) return a < b ? -1 : 1;
  const key = (m: RegExpExecArray) => `${m[1]}${m[2]}${(m[3] ?? '1').padStart(6, '0')}`;
  return key(ma) < key(mb) ? -1 : key(ma) > key(mb) ? 1 : 0;
}

/** The automatic backups of one folder. */
export class AutoBackup {
  private readonly _deps: AutoBackupDeps;
  private _status: AutoBackupStatus = { kind: 'idle' };
  private _running: Promise<void> | undefined;
  private _next: readonly AuthenticatorItem[] | undefined;
  private readonly _listeners = new Set<() => void>();
  private _last: { readonly stem: string; readonly counter: number } | undefined;

  constructor(deps: AutoBackupDeps) {
    this._deps = deps;
  }

  readonly status = (): AutoBackupStatus => this._status;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The list changed to `items`: back it up now, or once the running backup is done. Resolves when nothing is left to write. */
  listChanged(items: readonly AuthenticatorItem[]): Promise<void> {
    this._next = [...items];
    this._running ??= this._drain().finally(() => {
      this._running = undefined;
    });
    return this._running;
  }

  private async _drain(): Promise<void> {
    for (let items = this._next; items !== undefined; items = this._next) {
      this._next = undefined;
      this._set({ kind: 'running' });
      this._set(await this._once(items));
    }
  }

  private async _once(items: readonly AuthenticatorItem[]): Promise<AutoBackupStatus> {
    const failed = (reason: string): AutoBackupStatus => ({ kind: 'failed', reason, atMs: this._deps.now() });
    let text: string;
    try {
      text = await this._deps.encrypt(items);
    } catch (error) {
      return failed(error instanceof Error ? error.message : 'The backup could not be encrypted');
    }
    const listed = await this._deps.list();
    if (!listed.ok) return failed(listed.error);
    const stem = autoBackupStem(this._deps.now());
    // Past every counter of this second, also of backups already pruned: a freed name reused
    // would sort the newest backup among the oldest.
    const counters = listed.value.map((n) => (n.startsWith(stem) ? NAME.exec(n) : null)).filter((m) => m !== null);
    const highest = Math.max(0, ...counters.map((m) => Number(m[3] ?? '1')), this._lastCounter(stem));
    const name = highest === 0 ? `${stem}.json` : `${stem}-${highest + 1}.json`;
    this._last = { stem, counter: Math.max(1, highest + 1) };
    const written = await this._deps.write(name, text);
    if (!written.ok) return failed(written.error);
    // Pruned only after the new backup is there, so a failure never leaves fewer than before.
    const ours = [...listed.value.filter(isAutoBackupName), name].sort(byAge);
    for (const old of ours.slice(0, Math.max(0, ours.length - AUTO_BACKUP_KEEP))) {
      const removed = await this._deps.remove(old);
      if (!removed.ok) return failed(`Old backup ${old} could not be removed: ${removed.error}`);
    }
    return { kind: 'done', name, atMs: this._deps.now() };
  }

  private _lastCounter(stem: string): number {
    return this._last?.stem === stem ? this._last.counter : 0;
  }

  private _set(status: AutoBackupStatus): void {
    this._status = status;
    this._listeners.forEach((listener) => listener());
  }
}
