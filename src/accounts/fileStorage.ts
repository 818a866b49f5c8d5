/**
 * Whole-file access to one file of the app's documents directory, kept whole across crashes.
 *
 * Three names take part: "<name>" (where the list lives), "<name>.tmp" (where a save is
 * written before it is moved over "<name>") and "<name>.new" (the same, but only for the very
 * first save, while neither of the other two exists). A copy is complete when it passes the
 * completeness check; a crash half-way through a write leaves a copy that does not.
 *
 * Invariant: no step writes over a file that is the only complete copy. From the moment the first
 * save has a complete copy, one of the three names holds a complete copy of the last completed
 * save or of a later one at every moment; once the first save has completed, that is "<name>" or
 * "<name>.tmp". Before that moment neither of these two exists, so finding either of them with
 * no complete copy anywhere means a list was lost, and reading fails instead of answering empty.
 *
 * A save:
 *  1. reads "<name>"; when that is missing or incomplete, the complete one of "<name>.tmp" and
 *     "<name>.new" (there is none only before the first save, or when a list was already lost)
 *     is moved over "<name>" first, because step 2 could otherwise write over the only copy;
 *  2. writes "<name>.tmp" ("<name>.new" for the first save), reads it back and compares;
 *  3. moves it over "<name>".
 * This holds for both moves in use: the phone's deletes the target and then renames (a crash in
 * between leaves only the source), the web's writes the target and then removes the source (a
 * crash in between leaves a partial target beside the complete source).
 *
 * Removing deletes the temporary names first and "<name>" last, so a removal cut short leaves
 * "<name>" as it was. Setting aside renames every name that is there, keeping its bytes.
 *
 * A read takes the first complete copy of "<name>", "<name>.tmp" and "<name>.new". Without one,
 * it hands back "<name>" as it is (the file's reader then says what is wrong with it) or fails
 * when only an incomplete "<name>.tmp" is left; an incomplete "<name>.new" alone means the first
 * save never completed, so there is no file yet.
 */

/** Abstract whole-file access used by the repository. */
export interface FileStorageBase {
  /** The whole file as text; fails when the file exists but no complete copy of it is left. */
  readFile(): Promise<string>;
  /** Completes once `content` has replaced the file, as durably as the directory's writes are. */
  writeFile(content: string): Promise<void>;
  /** False only when no save has ever got as far as a complete copy; true even when no complete copy is left. */
  fileExists(): Promise<boolean>;
}

/** What the platform gives: named files inside one directory. */
export interface DirectoryPort {
  exists(name: string): Promise<boolean>;
  /** Reads and decodes UTF-8, failing on malformed bytes. */
  read(name: string): Promise<string>;
  /** Creates or truncates and writes the UTF-8 text; synced to the disk only where the adapter says so. */
  write(name: string, content: string): Promise<void>;
  /** Moves `from` over `to`, replacing `to`; not atomic (see the adapters). */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file when it is there. */
  remove(name: string): Promise<void>;
}

export type CompletenessCheck = (content: string) => boolean;

/** A document is complete when it parses as JSON; the stored file is always one JSON document. */
export const parsesAsJson: CompletenessCheck = (content) => {
  try {
    JSON.parse(content);
    return true;
  } catch {
    return false;
  }
};

/** What one name holds: nothing, something that is not a complete copy, or a complete copy. */
type Probe =
  | { readonly state: 'missing' }
  | { readonly state: 'incomplete'; readonly text?: string; readonly error?: unknown }
  | { readonly state: 'complete'; readonly text: string };

export class FileStorage implements FileStorageBase {
  private readonly tempName: string;
  private readonly firstName: string;

  constructor(
    readonly fileName: string,
    private readonly directory: () => DirectoryPort,
    private readonly isComplete: CompletenessCheck = parsesAsJson,
  ) {
    this.tempName = `${fileName}.tmp`;
    this.firstName = `${fileName}.new`;
  }

  async readFile(): Promise<string> {
    const dir = this.directory();
    const main = await this.probe(dir, this.fileName);
    if (main.state === 'complete') return main.text;
    for (const name of [this.tempName, this.firstName]) {
      const copy = await this.probe(dir, name);
      if (copy.state === 'complete') return copy.text;
    }
    if (main.state === 'incomplete') {
      if (main.text !== undefined) return main.text;
      throw main.error;
    }
    if (await dir.exists(this.tempName)) {
      throw new Error(`${this.fileName} is missing and ${this.tempName} is incomplete`);
    }
    throw new Error(`${this.fileName} does not exist`);
  }

  async writeFile(content: string): Promise<void> {
    const dir = this.directory();
    const target = await this.prepare(dir);
    await dir.write(target, content);
    const written = await dir.read(target);
    if (written !== content) throw new Error(`Write check failed for ${target}`);
    await dir.move(target, this.fileName);
  }

  async fileExists(): Promise<boolean> {
    const dir = this.directory();
    if ((await dir.exists(this.fileName)) || (await dir.exists(this.tempName))) return true;
    return (await this.probe(dir, this.firstName)).state === 'complete';
  }

  /** Deletes every copy; callers do this only once the content is kept elsewhere. */
  async removeFile(): Promise<void> {
    const dir = this.directory();
    for (const name of [this.tempName, this.firstName, this.fileName]) await dir.remove(name);
  }

  /** Renames every copy to "<copy>.<tag>", so that a file nobody can read is kept but no longer read. */
  async setAside(tag: string): Promise<void> {
    const dir = this.directory();
    for (const name of [this.fileName, this.tempName, this.firstName]) {
      if (await dir.exists(name)) await dir.move(name, `${name}.${tag}`);
    }
  }

  /** Makes sure the name about to be written is not the only complete copy, and returns that name. */
  private async prepare(dir: DirectoryPort): Promise<string> {
    const main = await this.probe(dir, this.fileName);
    if (main.state === 'complete') return this.tempName;
    const temp = await this.probe(dir, this.tempName);
    let lone: string | undefined;
    if (temp.state === 'complete') lone = this.tempName;
    else if ((await this.probe(dir, this.firstName)).state === 'complete') lone = this.firstName;
    if (lone !== undefined) {
      await dir.move(lone, this.fileName);
      return this.tempName;
    }
    return main.state === 'missing' && temp.state === 'missing' ? this.firstName : this.tempName;
  }

  private async probe(dir: DirectoryPort, name: string): Promise<Probe> {
    if (!(await dir.exists(name))) return { state: 'missing' };
    let text: string;
    try {
      text = await dir.read(name);
    } catch (error) {
      return { state: 'incomplete', error };
    }
    return this.isComplete(text) ? { state: 'complete', text } : { state: 'incomplete', text };
  }
}
