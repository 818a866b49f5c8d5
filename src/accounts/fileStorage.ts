/**
 * Whole-file access to one file of the app's documents directory.
 *
 * Saves are crash-safe: the content goes to "<name>.tmp", is read back and compared,
 * and only then moved over "<name>". A move with overwrite deletes the target first,
 * so a crash inside it can leave only the temporary file; when the main file is
 * missing but a complete temporary file is there, reads recover from it. A temporary
 * file that is not complete (a crash while writing it) is ignored and never promoted.
 */

/** Abstract whole-file access used by the repository. */
export interface FileStorageBase {
  /** The whole file as text. */
  readFile(): Promise<string>;
  /** Completes once `content` has replaced the file and is flushed to storage. */
  writeFile(content: string): Promise<void>;
  /** True when the file exists. */
  fileExists(): Promise<boolean>;
}

/** What the platform gives: named files inside one directory. */
export interface DirectoryPort {
  exists(name: string): Promise<boolean>;
  /** Reads and decodes UTF-8, failing on malformed bytes. */
  read(name: string): Promise<string>;
  /** Creates or truncates, writes the UTF-8 text and flushes. */
  write(name: string, content: string): Promise<void>;
  /** Moves `from` over `to`, replacing `to`. */
  move(from: string, to: string): Promise<void>;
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

export class FileStorage implements FileStorageBase {
  private readonly tempName: string;

  constructor(
    readonly fileName: string,
    private readonly directory: () => DirectoryPort,
    private readonly isComplete: CompletenessCheck = parsesAsJson,
  ) {
    this.tempName = `${fileName}.tmp`;
  }

  async readFile(): Promise<string> {
    const dir = this.directory();
    if (!(await dir.exists(this.fileName))) {
      const recovered = await this.recoverable(dir);
      if (recovered !== undefined) return recovered;
    }
    return dir.read(this.fileName);
  }

  async writeFile(content: string): Promise<void> {
    const dir = this.directory();
    await dir.write(this.tempName, content);
    const written = await dir.read(this.tempName);
    if (written !== content) throw new Error(`Write check failed for ${this.tempName}`);
    await dir.move(this.tempName, this.fileName);
  }

  async fileExists(): Promise<boolean> {
    const dir = this.directory();
    if (await dir.exists(this.fileName)) return true;
    return (await this.recoverable(dir)) !== undefined;
  }

  private async recoverable(dir: DirectoryPort): Promise<string | undefined> {
    if (!(await dir.exists(this.tempName))) return undefined;
    let content: string;
    try {
      content = await dir.read(this.tempName);
    } catch {
      return undefined;
    }
    return this.isComplete(content) ? content : undefined;
  }
}
