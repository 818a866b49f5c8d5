/**
 * Saves started back to back must not race: two overlapping writes could land in either
 * order. Each save here starts after the previous one has finished, and a save asked for
 * while one runs is merged with any other waiting one, so the file always ends up holding
 * the list after the latest change.
 *
 * `saveConfirmed` is for a change that must be on disk before the user sees its effect (a
 * used HOTP counter): it settles with the outcome of the write that carried its snapshot.
 */
import type { AuthenticatorItem } from './authenticatorItem';
import type { RepositoryBase } from './repository';

export class SaveQueue {
  private running: Promise<void> | undefined;
  private pending: readonly AuthenticatorItem[] | undefined;
  /** Who waits for the write of `pending`. */
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  constructor(
    private readonly repository: RepositoryBase,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Schedules a save of a snapshot of `items`; resolves when that snapshot (or a later one) is on disk. */
  save(items: readonly AuthenticatorItem[]): Promise<void> {
    this.pending = [...items];
    if (!this.running) this.running = this.drain();
    return this.running;
  }

  /** Like `save`, but rejects with the write's error when the write that carries this snapshot fails. */
  saveConfirmed(items: readonly AuthenticatorItem[]): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      void this.save(items);
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending) {
        const next = this.pending;
        const waiting = this.waiting;
        this.pending = undefined;
        this.waiting = [];
        try {
          await this.repository.saveState(next);
          waiting.forEach((waiter) => waiter.resolve());
        } catch (error) {
          this.onError(error);
          waiting.forEach((waiter) => waiter.reject(error));
        }
      }
    } finally {
      this.running = undefined;
    }
  }
}
