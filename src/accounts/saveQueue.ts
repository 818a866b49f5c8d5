/**
 * Saves started back to back must not race: two overlapping writes could land in either
 * order. Each save here starts after the previous one has finished, and a save asked for
 * while one runs is merged with any other waiting one, so the file always ends up holding
 * the list after the latest change.
 */
import type { AuthenticatorItem } from './authenticatorItem';
import type { RepositoryBase } from './repository';

export class SaveQueue {
  private running: Promise<void> | undefined;
  private pending: readonly AuthenticatorItem[] | undefined;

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

  private async drain(): Promise<void> {
    try {
      while (this.pending) {
        const next = this.pending;
        this.pending = undefined;
        try {
          await this.repository.saveState(next);
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.running = undefined;
    }
  }
}
