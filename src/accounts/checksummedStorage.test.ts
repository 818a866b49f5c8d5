import { sampleAccounts } from '../../test/backup/fixtures';
import { crashingDirectory, crashPointsOf, describeCrash, type MoveSemantics } from '../../test/crashingDirectory';
import { memoryDirectory } from '../../test/nodeDirectory';
import { accountFiles } from '@/vault/accountFiles';
import { contentHash, decodeChecksums } from './checksummedStorage';
import { Repository, encodeItems } from './repository';

const three = sampleAccounts(3);
const two = sampleAccounts(2);

function repositoryOver(files: Map<string, string>) {
  return new Repository(accountFiles(() => memoryDirectory(files)).plain);
}

async function saved(items = three): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  await repositoryOver(files).saveState(items);
  return files;
}

describe('items.json with its checksum', () => {
  it('keeps the file in its exact format, with the hash of its bytes beside it', async () => {
    const files = await saved();
    expect(files.get('items.json')).toBe(encodeItems(three));
    expect(decodeChecksums(files.get('items.json.sha256')!)).toEqual([contentHash(encodeItems(three))]);
    expect([...files.keys()].sort()).toEqual(['items.json', 'items.json.sha256']);
  });

  it('refuses every single-bit flip of the file, and a load writes nothing', async () => {
    const files = await saved();
    const bytes = Buffer.from(files.get('items.json')!, 'utf8');
    const accepted: string[] = [];
    for (let bit = 0; bit < bytes.length * 8; bit++) {
      const flipped = Buffer.from(bytes);
      flipped[bit >> 3]! ^= 1 << (bit & 7);
      // A flip that breaks UTF-8 fails in the directory's decoder; the rest reach the checksum.
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(flipped);
      } catch {
        continue;
      }
      const disk = new Map(files).set('items.json', text);
      const before = new Map(disk);
      const loaded = await repositoryOver(disk).loadState().then(
        () => true,
        () => false,
      );
      if (loaded) accepted.push(`bit ${bit}`);
      expect(disk).toEqual(before);
    }
    expect(accepted).toEqual([]);
  });

  it('says which file is at fault', async () => {
    const files = await saved();
    files.set('items.json', files.get('items.json')!.replace('"digits":6', '"digits":8'));
    await expect(repositoryOver(files).loadState()).rejects.toThrow('items.json does not match its checksum');
  });

  it('loads a list saved before checksums existed, and the next save adds one', async () => {
    const files = new Map([['items.json', encodeItems(three)]]);
    const repository = repositoryOver(files);
    expect(await repository.loadState()).toEqual(three);
    await repository.saveState(two);
    // The hash of the list it replaced stays listed until the next save: a crash in between may have left either.
    expect(decodeChecksums(files.get('items.json.sha256')!)).toEqual([contentHash(encodeItems(two)), contentHash(encodeItems(three))]);
    expect(await repositoryOver(files).loadState()).toEqual(two);
  });

  it.each<MoveSemantics>(['phone', 'web'])('a save cut short at any step loads the old or the new list, never fails (%s)', async (semantics) => {
    const run = async (crash?: Parameters<typeof crashingDirectory>[2]) => {
      const disk = await saved();
      const { port, steps } = crashingDirectory(disk, semantics, crash);
      await new Repository(accountFiles(() => port).plain).saveState(two).catch(() => undefined);
      return { disk, steps };
    };
    const { steps } = await run();
    const wrong: string[] = [];
    for (const point of crashPointsOf(steps)) {
      const { disk } = await run(point);
      const found = await repositoryOver(disk).loadState().then(encodeItems, (error: Error) => `failed: ${error.message}`);
      if (found !== encodeItems(three) && found !== encodeItems(two)) wrong.push(`${describeCrash(point, steps)}: ${found.slice(0, 60)}`);
    }
    expect(wrong).toEqual([]);
  });
});
