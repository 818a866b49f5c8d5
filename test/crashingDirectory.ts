/**
 * A directory on a simulated disk that can lose power at any step, for tests of the
 * crash-safe save. Every DirectoryPort call is made of numbered steps; the move is two, as the
 * platforms do it:
 *  - phone (expo-file-system, move with overwrite): delete the target, then rename;
 *  - web (files.web.ts): read the source, write the target, then remove the source.
 * A crash falls before a step, or inside a step that writes and leaves a prefix of the new
 * content behind (the phone's write truncates in place; on the web the swap file makes that
 * rarer, but the standard only says browsers try to avoid it). After a crash every call fails,
 * as the process is gone; the disk is what the next start finds.
 */
import type { DirectoryPort } from '@/accounts/fileStorage';

export type MoveSemantics = 'phone' | 'web';

/** How much of a write survives a crash inside it. */
export type Tear = 'nothing' | 'half' | 'all but the last byte';

/** A crash before step `step`, or, with `tear`, inside that step when it writes. */
export interface CrashPoint {
  readonly step: number;
  readonly tear?: Tear;
}

/** One step as it happened: what it did, to which name, and whether it writes. */
export interface Step {
  readonly what: string;
  readonly name: string;
  readonly writes: boolean;
}

export class PowerLost extends Error {
  constructor() {
    super('power lost');
    this.name = 'PowerLost';
  }
}

const tears: readonly Tear[] = ['nothing', 'half', 'all but the last byte'];

function torn(content: string, tear: Tear): string {
  if (tear === 'nothing') return '';
  if (tear === 'half') return content.slice(0, Math.floor(content.length / 2));
  return content.slice(0, -1);
}

/** The directory over `disk`; `crash` undefined runs without a fault. `steps` lists what ran. */
export function crashingDirectory(disk: Map<string, string>, semantics: MoveSemantics, crash?: CrashPoint) {
  const steps: Step[] = [];
  let dead = false;

  /** Runs one step unless the power goes before it (or during it, for a write). */
  const step = async (what: string, name: string, effect: () => void, written?: string) => {
    await Promise.resolve();
    if (dead) throw new PowerLost();
    const index = steps.length;
    steps.push({ what, name, writes: written !== undefined });
    if (crash?.step === index) {
      if (crash.tear !== undefined && written !== undefined) disk.set(name, torn(written, crash.tear));
      dead = true;
      throw new PowerLost();
    }
    effect();
  };

  const need = (name: string): string => {
    const content = disk.get(name);
    if (content === undefined) throw new Error(`ENOENT: ${name}`);
    return content;
  };

  const read = async (name: string) => {
    let content = '';
    await step('read', name, () => (content = need(name)));
    return content;
  };

  const write = (name: string, content: string) => step('write', name, () => disk.set(name, content), content);

  const port: DirectoryPort = {
    exists: async (name) => {
      let found = false;
      await step('exists', name, () => (found = disk.has(name)));
      return found;
    },
    read,
    write,
    move: async (from, to) => {
      if (semantics === 'phone') {
        await step('delete target', to, () => {
          need(from);
          disk.delete(to);
        });
        await step('rename', from, () => {
          disk.set(to, need(from));
          disk.delete(from);
        });
      } else {
        await write(to, await read(from));
        await step('remove source', from, () => {
          need(from);
          disk.delete(from);
        });
      }
    },
    remove: (name) => step('remove', name, () => disk.delete(name)),
  };
  return { port, steps, crashed: () => dead, step };
}

/** Every crash point of a run that took `steps`: before each step, and each tear of each write. */
export function crashPointsOf(steps: readonly Step[]): CrashPoint[] {
  return steps.flatMap((s, step) => [{ step }, ...(s.writes ? tears.map((tear) => ({ step, tear })) : [])]);
}

/** A short name for a crash point in failure reports. */
export function describeCrash(point: CrashPoint | undefined, steps: readonly Step[]): string {
  if (point === undefined) return 'no crash';
  const s = steps[point.step];
  const where = s ? `${s.what} ${s.name}` : '?';
  return point.tear === undefined ? `before step ${point.step} (${where})` : `inside step ${point.step} (${where}, ${point.tear} kept)`;
}
