/**
 * Where the bytes of a Hermes bytecode bundle go, read from the bundle and its source map.
 *
 * The map that `expo export --source-maps` writes beside an `.hbc` file has its mappings on
 * one line whose columns are byte offsets into the file: each segment starts the bytecode of
 * one source position, and runs to the start of the next segment. Summing those runs per
 * source gives each file's function bytecode. The last segment's length is unknown and not
 * counted; everything else in the file (function headers, the string table, literal buffers,
 * regular expressions) is not in the map, so the string table is read from the file header.
 *
 * The header fields used are the stable start of `BytecodeFileHeader` (Hermes's
 * include/hermes/BCGen/HBC/BytecodeFileFormat.h): magic u64, version u32, a 20-byte source
 * hash, then u32s fileLength, globalCodeIndex, functionCount, stringKindCount,
 * identifierCount, stringCount, overflowStringCount, stringStorageSize, all little-endian. The
 * string table is the run-length string kinds (4 bytes each), the identifier hashes (4 bytes
 * each), the small entries (4 bytes each), the overflow entries (8 bytes each) and the storage.
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i] as const));
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

/** Decodes one source-map segment's base64 VLQ fields (Source Map Revision 3). */
export function decodeVlq(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a base64 VLQ digit: ${JSON.stringify(char)}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`segment ends inside a number: ${segment}`);
  return fields;
}

export interface HbcSourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

/** Function bytecode bytes per source file of a one-line Hermes source map. */
function bytecodeBySource(map: HbcSourceMap): Map<string, number> {
  const [line = '', ...more] = map.mappings.split(';');
  if (more.some((rest) => rest !== '')) throw new Error('a Hermes bytecode map has its mappings on one line');
  const starts: { offset: number; source: number }[] = [];
  let offset = 0;
  let source = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields = decodeVlq(segment);
    offset += fields[0] ?? 0;
    if (fields.length > 1) source += fields[1] ?? 0;
    starts.push({ offset, source });
  }
  starts.sort((a, b) => a.offset - b.offset);
  const bytes = new Map<string, number>();
  for (let i = 0; i + 1 < starts.length; i += 1) {
    const here = starts[i]!;
    const name = map.sources[here.source];
    if (name === undefined) throw new Error(`segment names source ${here.source}, the map has ${map.sources.length}`);
    bytes.set(name, (bytes.get(name) ?? 0) + starts[i + 1]!.offset - here.offset);
  }
  return bytes;
}

/**
 * The group a source is counted under: its package (the innermost `node_modules/` one, scoped
 * names whole), a folder of the app's `src/` (a file directly in `src/` stands for itself),
 * or else the path as the map gives it, relative to `root` when under it.
 */
function groupOf(source: string, root = ''): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [first = '', second = ''] = source.slice(at + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const relative = root !== '' && source.startsWith(`${root}/`) ? source.slice(root.length + 1) : source;
  const parts = relative.split('/');
  const src = parts.indexOf('src');
  if (src >= 0) return parts.slice(src, Math.min(src + 2, parts.length)).join('/');
  return relative;
}

/** Sums per-source byte counts into their groups. */
function byGroup(bySource: ReadonlyMap<string, number>, root = ''): Map<string, number> {
  const groups = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    const group = groupOf(source, root);
    groups.set(group, (groups.get(group) ?? 0) + bytes);
  }
  return groups;
}

export interface HbcHeader {
  readonly version: number;
  readonly fileLength: number;
  readonly functionCount: number;
  /** String kinds, identifier hashes, the string table's entries and its storage. */
  readonly stringTableBytes: number;
}

/** Reads the start of a Hermes bytecode file's header. */
export function readHbcHeader(file: Uint8Array): HbcHeader {
  if (file.byteLength < 64) throw new Error('too short for a Hermes bytecode header');
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (view.getBigUint64(0, true) !== HERMES_MAGIC) throw new Error('not a Hermes bytecode file (magic number)');
  const u32 = (at: number) => view.getUint32(at, true);
  const [stringKinds, identifiers, strings, overflow, storage] = [u32(44), u32(48), u32(52), u32(56), u32(60)];
  const header = {
    version: u32(8),
    fileLength: u32(32),
    functionCount: u32(40),
    stringTableBytes: 4 * stringKinds + 4 * identifiers + 4 * strings + 8 * overflow + storage,
  };
  if (header.fileLength !== file.byteLength) throw new Error(`header says ${header.fileLength} bytes, the file has ${file.byteLength}`);
  return header;
}

export interface SizeRow {
  readonly group: string;
  readonly app: number;
  readonly base: number;
}

/** One row per group of either side, with the app's excess over the baseline largest first. */
export function compareGroups(app: ReadonlyMap<string, number>, base: ReadonlyMap<string, number>): SizeRow[] {
  const groups = new Set([...app.keys(), ...base.keys()]);
  return [...groups]
    .map((group) => ({ group, app: app.get(group) ?? 0, base: base.get(group) ?? 0 }))
    .sort((a, b) => b.app - b.base - (a.app - a.base) || a.group.localeCompare(b.group));
}

export interface HbcBreakdown {
  readonly header: HbcHeader;
  /** Function bytecode per group. */
  readonly groups: Map<string, number>;
  readonly mapped: number;
}

/** The header and the grouped function bytecode of one bundle. */
export function breakdown(file: Uint8Array, map: HbcSourceMap, root = ''): HbcBreakdown {
  const bySource = bytecodeBySource(map);
  let mapped = 0;
  for (const bytes of bySource.values()) mapped += bytes;
  return { header: readHbcHeader(file), groups: byGroup(bySource, root), mapped };
}
