/**
 * The bounded sign-in history: the newest `HISTORY_LIMIT` records, newest first, kept in
 * memory once read and written whole after every change, one write at a time, so the last
 * write always holds the last state. A record is added with the outcome "waiting" when its
 * request arrives and settled once; a record still waiting when the history is read at start
 * belongs to a run that ended before an answer, and reads as "not answered". A history that
 * cannot be read is not written over (except by "Clear history"): this run keeps its records in
 * memory only.
 */
import { decodeHistory, encodeHistory, HISTORY_LIMIT, type FailureReason, type SignInOutcome, type SignInRecord } from './signInRecord';

/** Where the history's text lives (the preference store in the app). */
export interface HistoryStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export type NewSignInRecord = Omit<SignInRecord, 'id' | 'outcome' | 'reason'> & { readonly outcome?: SignInOutcome };

export interface HistoryStoreOptions {
  readonly storage: HistoryStorage;
  /** A new record id; unique within the history. */
  readonly newId: () => string;
  /** Reports a failed read or write (the history is a convenience: the app goes on without it). */
  readonly onError?: (what: string) => void;
}

type Listener = () => void;

export class HistoryStore {
  private _records: readonly SignInRecord[] = [];
  private _loaded: Promise<void> | undefined;
  private _writes: Promise<void> = Promise.resolve();
  /** Set by `clear`: what the first read brings back was cleared already. */
  private _cleared = false;
  /** The stored history could not be read: writing now would replace it with this run's records alone. */
  private _readFailed = false;
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly _options: HistoryStoreOptions) {}

  /** Reads the stored history once; later calls share the first read. Never rejects. */
  load(): Promise<void> {
    this._loaded ??= this._options.storage.read().then(
      (text) => {
        // Records added before the read finished are newer than everything stored.
        if (this._cleared) return;
        const stored = decodeHistory(text).map((r) => (r.outcome === 'waiting' ? { ...r, outcome: 'not-answered' as const } : r));
        this._publish([...this._records, ...stored]);
      },
      () => {
        this._readFailed = true;
        this._options.onError?.('read');
      },
    );
    return this._loaded;
  }

  /** The records, newest first. */
  readonly records = (): readonly SignInRecord[] => this._records;

  /** Subscribes to changes; answers the unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Adds a record at the top (outcome "waiting" unless given) and answers its id. */
  add(record: NewSignInRecord): string {
    const id = this._options.newId();
    this._publish([{ ...record, id, outcome: record.outcome ?? 'waiting' }, ...this._records]);
    this._save();
    return id;
  }

  /** Gives a waiting record its outcome; a record already settled, or no longer kept, stays as it is. */
  settle(id: string, outcome: Exclude<SignInOutcome, 'waiting'>, reason?: FailureReason): void {
    const at = this._records.findIndex((r) => r.id === id);
    const current = this._records[at];
    if (current === undefined || current.outcome !== 'waiting') return;
    const { reason: _dropped, ...rest } = current;
    const settled: SignInRecord = outcome === 'failed' && reason !== undefined ? { ...rest, outcome, reason } : { ...rest, outcome };
    this._publish(this._records.map((r, i) => (i === at ? settled : r)));
    this._save();
  }

  /** Forgets every record, also the stored ones. */
  clear(): void {
    this._cleared = true;
    this._publish([]);
    this._save();
  }

  /** Resolves once every change so far has been written (or has failed). */
  flushed(): Promise<void> {
    return this._writes;
  }

  private _save(): void {
    this._queue(async () => {
      // A change made before the stored history was read must not write over it.
      await this.load();
      if (this._readFailed && !this._cleared) return;
      await this._options.storage.write(encodeHistory(this._records));
    }, 'write');
  }

  private _queue(step: () => Promise<void>, what: string): void {
    this._writes = this._writes.then(step).catch(() => this._options.onError?.(what));
  }

  private _publish(records: readonly SignInRecord[]): void {
    this._records = records.slice(0, HISTORY_LIMIT);
    this._listeners.forEach((listener) => listener());
  }
}
