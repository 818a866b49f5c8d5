/**
 * Import of Google Authenticator's "Transfer accounts" QR codes:
 *
 *   otpauth-migration://offline?data=<Base64 of a MigrationPayload, percent-encoded>
 *
 * MigrationPayload (proto3, as publicly documented):
 *   1 otp_parameters (repeated OtpParameters)  2 version (int32)
 *   3 batch_size (int32)  4 batch_index (int32)  5 batch_id (int32)
 * OtpParameters:
 *   1 secret (bytes)  2 name (string)  3 issuer (string)
 *   4 algorithm (enum: 0 not set, 1 SHA1, 2 SHA256, 3 SHA512, 4 MD5)
 *   5 digits (enum: 0 not set, 1 SIX, 2 EIGHT)
 *   6 type (enum: 0 not set, 1 HOTP, 2 TOTP)  7 counter (int64)
 * Unknown fields are passed over. An algorithm left unset means SHA-1 and unset
 * digits mean six (proto3 leaves default values out); the period is always 30 s. An HOTP
 * entry becomes a counter-based account with its counter (unset means 0, proto3's default). The name
 * often starts with "issuer:", which is taken off when it repeats the issuer; with no issuer,
 * a name "A:b" gives issuer "A" and account "b". The secret's raw bytes become Base32.
 *
 * One transfer may span several QR codes: every code carries the same batch_id, the count
 * batch_size and its own batch_index. `addMigrationPart` collects them in any order, one
 * scan at a time, and gives the accounts once every index is in. A missing batch_size
 * means a transfer of one code.
 *
 * A text file of transfer URIs that was cut short ends inside its last line. Cut inside an
 * entry, the payload no longer parses; cut between two entries, it does, but what Google
 * writes after the entries (version and batch_size, never left out as neither is ever 0)
 * is gone, so the part would pass for a whole transfer of one code with fewer accounts. A
 * last line without a line end that fails either way refuses the file as cut off. A cut
 * inside those last fields leaves every entry and is caught by the batch checks, or costs
 * nothing (a lost batch_id of a transfer of one code).
 */
import type { RandomBytes } from '@/accounts/randomSource';
import type { OtpHashAlgorithm } from '@/otp/otpHashAlgorithm';
import { decodeBase64Lenient, decodeUtf8, encodeBase32 } from './encodings';
import { type Candidate, SKIP_REASONS, outcomeOf } from './importedAccount';
import { type ImportOutcome, entryLabel, refused } from './importOutcome';
import { type ProtoField, readFields } from './protobufReader';
import { endsWithLineEnd } from './textLines';

export interface MigrationEntry {
  readonly secret: Uint8Array;
  readonly name: string;
  readonly issuer: string;
  readonly algorithm: number;
  readonly digits: number;
  readonly type: number;
  /** The unsigned varint; past 2^53 it is rounded, and refused as a counter. */
  readonly counter: number;
}

/** One scanned QR code of a transfer. */
export interface MigrationPart {
  readonly batchId: number;
  readonly batchSize: number;
  readonly batchIndex: number;
  readonly entries: readonly MigrationEntry[];
  /** True when the payload carries version and batch_size, the fields that follow the entries. */
  readonly ended: boolean;
}

/** The parts of one transfer collected so far, keyed by batch index. */
export interface MigrationBatch {
  readonly batchId: number;
  readonly batchSize: number;
  readonly parts: ReadonlyMap<number, MigrationPart>;
}

export type MigrationRefusal = 'notMigration' | 'otherBatch';

export const MIGRATION_REFUSALS: Readonly<Record<MigrationRefusal, string>> = {
  notMigration: 'This is not a readable Google Authenticator transfer code.',
  otherBatch: 'This code belongs to another transfer than the codes scanned so far.',
};

export type MigrationScan =
  /** More codes are needed; `added` is false when this code had been scanned already. */
  | {
      readonly kind: 'incomplete';
      readonly batch: MigrationBatch;
      readonly received: number;
      readonly missing: number;
      readonly added: boolean;
    }
  | { readonly kind: 'complete'; readonly outcome: ImportOutcome }
  /** The code was not taken; `batch` is the collection as it was before it. */
  | { readonly kind: 'refused'; readonly batch: MigrationBatch | undefined; readonly reason: MigrationRefusal; readonly message: string };

const ALGORITHMS: Readonly<Record<number, OtpHashAlgorithm>> = { 0: 'sha1', 1: 'sha1', 2: 'sha256', 3: 'sha512' };
const DIGITS: Readonly<Record<number, number>> = { 0: 6, 1: 6, 2: 8 };
const TYPE_HOTP = 1;
const TYPE_TOTP = 2;
const PERIOD = 30;

export const MIGRATION_REASONS = {
  typeNotSet: 'The entry does not say whether its codes are time-based.',
  unknownDigits: 'The number of digits is not one the transfer format knows.',
} as const;

function textOf(bytes: Uint8Array | undefined): string | undefined {
  return bytes === undefined ? '' : decodeUtf8(bytes);
}

function readEntry(bytes: Uint8Array): MigrationEntry | undefined {
  const fields = readFields(bytes);
  if (!fields) return undefined;
  const last = (number: number) => lastField(fields, number);
  const name = textOf(bytesOf(last(2)));
  const issuer = textOf(bytesOf(last(3)));
  if (name === undefined || issuer === undefined) return undefined;
  return {
    secret: bytesOf(last(1)) ?? new Uint8Array(0),
    name,
    issuer,
    algorithm: int32Of(last(4)),
    digits: int32Of(last(5)),
    type: int32Of(last(6)),
    counter: varintOf(last(7)),
  };
}

/** proto3: the last occurrence of a non-repeated field wins. */
function lastField(fields: readonly ProtoField[], number: number): ProtoField | undefined {
  for (let i = fields.length - 1; i >= 0; i--) if (fields[i]?.number === number) return fields[i];
  return undefined;
}

function bytesOf(field: ProtoField | undefined): Uint8Array | undefined {
  return field?.wireType === 2 ? field.bytes : undefined;
}

function varintOf(field: ProtoField | undefined): number {
  if (field === undefined) return 0;
  return field.wireType === 0 ? field.value : Number.NaN;
}

function int32Of(field: ProtoField | undefined): number {
  return field?.wireType === 0 ? field.int32 : 0;
}

/** The payload bytes of the URI's "data" parameter, tolerating "+" turned into a blank and the URL-safe alphabet. */
function payloadOf(uri: string): Uint8Array | undefined {
  const match = /^otpauth-migration:\/\/offline\/?\?(.*)$/i.exec(uri.trim());
  if (!match) return undefined;
  const piece = (match[1] ?? '').split('&').find((p) => p.startsWith('data='));
  if (piece === undefined) return undefined;
  let data: string;
  try {
    data = decodeURIComponent(piece.slice('data='.length));
  } catch {
    return undefined;
  }
  return decodeBase64Lenient(data.replace(/ /g, '+').replace(/-/g, '+').replace(/_/g, '/'));
}

/** One QR code's text as a transfer part, or undefined when it is not a well-formed one. */
export function parseMigrationUri(uri: string): MigrationPart | undefined {
  const payload = payloadOf(uri);
  if (!payload) return undefined;
  const fields = readFields(payload);
  if (!fields) return undefined;
  const entries: MigrationEntry[] = [];
  for (const field of fields) {
    if (field.number !== 1) continue;
    if (field.wireType !== 2) return undefined;
    const entry = readEntry(field.bytes);
    if (!entry) return undefined;
    entries.push(entry);
  }
  const sizeField = int32Of(lastField(fields, 3));
  const batchSize = sizeField === 0 ? 1 : sizeField;
  const batchIndex = int32Of(lastField(fields, 4));
  if (batchSize < 1 || batchIndex < 0 || batchIndex >= batchSize) return undefined;
  const ended = lastField(fields, 2) !== undefined && lastField(fields, 3) !== undefined;
  return { batchId: int32Of(lastField(fields, 5)), batchSize, batchIndex, entries, ended };
}

/** Issuer and account name of an entry: a leading "issuer:" of the name is dropped when it repeats the issuer. */
function namesOf(entry: MigrationEntry): { issuer: string; accountName: string } {
  const { name, issuer } = entry;
  if (issuer !== '') {
    const prefix = `${issuer}:`;
    return { issuer, accountName: name.startsWith(prefix) ? name.slice(prefix.length) : name };
  }
  const colon = name.indexOf(':');
  return colon < 0 ? { issuer: '', accountName: name } : { issuer: name.slice(0, colon), accountName: name.slice(colon + 1) };
}

function candidateOfEntry(entry: MigrationEntry, place: string): Candidate {
  const { issuer, accountName } = namesOf(entry);
  const label = entryLabel(issuer, accountName, place);
  if (entry.type === 0) return { label, reason: MIGRATION_REASONS.typeNotSet };
  if (entry.type !== TYPE_TOTP && entry.type !== TYPE_HOTP) return { label, reason: SKIP_REASONS.otherType(String(entry.type)) };
  const algorithm = ALGORITHMS[entry.algorithm];
  if (!algorithm) return { label, reason: SKIP_REASONS.algorithm(entry.algorithm === 4 ? 'MD5' : String(entry.algorithm)) };
  const digits = DIGITS[entry.digits];
  if (digits === undefined) return { label, reason: MIGRATION_REASONS.unknownDigits };
  const secret = encodeBase32(entry.secret);
  if (entry.type === TYPE_HOTP) return { label, fields: { issuer, accountName, secret, digits, period: PERIOD, algorithm, counter: entry.counter } };
  return { label, fields: { issuer, accountName, secret, digits, period: PERIOD, algorithm } };
}

/** The accounts of a complete batch, parts in index order, entries in part order. */
function outcomeOfBatch(batch: MigrationBatch, random: RandomBytes): ImportOutcome {
  const candidates: Candidate[] = [];
  for (let index = 0; index < batch.batchSize; index++) {
    const part = batch.parts.get(index);
    part?.entries.forEach((entry, position) => candidates.push(candidateOfEntry(entry, `Code ${index + 1}, entry ${position + 1}`)));
  }
  return outcomeOf(candidates, random);
}

/**
 * Adds one scanned QR code to the transfer collected so far (`undefined` before the first):
 * "incomplete" with the new collection and how many codes are still missing, "complete"
 * with the accounts (fresh ids) once every code is in, or "refused" leaving `batch` as it was.
 */
export function addMigrationPart(batch: MigrationBatch | undefined, uri: string, random: RandomBytes): MigrationScan {
  const refuse = (reason: MigrationRefusal): MigrationScan => ({ kind: 'refused', batch, reason, message: MIGRATION_REFUSALS[reason] });
  const part = parseMigrationUri(uri);
  if (!part) return refuse('notMigration');
  if (batch && (part.batchId !== batch.batchId || part.batchSize !== batch.batchSize)) return refuse('otherBatch');
  const current = batch ?? { batchId: part.batchId, batchSize: part.batchSize, parts: new Map<number, MigrationPart>() };
  const added = !current.parts.has(part.batchIndex);
  const parts = new Map(current.parts);
  if (added) parts.set(part.batchIndex, part);
  const next: MigrationBatch = { batchId: current.batchId, batchSize: current.batchSize, parts };
  if (parts.size === next.batchSize) return { kind: 'complete', outcome: outcomeOfBatch(next, random) };
  return { kind: 'incomplete', batch: next, received: parts.size, missing: next.batchSize - parts.size, added };
}

const SCHEME = 'otpauth-migration://';

/** True when the last line of a file, followed by no line end, is what a cut leaves of a transfer code. */
function cutShort(line: string, part: MigrationPart | undefined): boolean {
  const start = line.trim().slice(0, SCHEME.length).toLowerCase();
  if (!SCHEME.startsWith(start)) return false;
  return part === undefined || !part.ended;
}

/**
 * The accounts of a text holding the transfer URIs of one transfer, one per line, in any
 * order. Refusals: "cutOff" (a last line without a line end that is not a whole code, see
 * above), "malformed" (a line that is no transfer code, or codes of two transfers) and
 * "incompleteBatch" (codes missing).
 */
export function importGoogleMigration(text: string, random: RandomBytes): ImportOutcome {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  const parts = lines.map(parseMigrationUri);
  if (lines.length > 0 && !endsWithLineEnd(text) && cutShort(lines[lines.length - 1] as string, parts[parts.length - 1]))
    return refused('cutOff');
  const first = parts[0];
  if (!first) return refused('malformed');
  const byIndex = new Map<number, MigrationPart>();
  for (const part of parts) {
    if (!part || part.batchId !== first.batchId || part.batchSize !== first.batchSize) return refused('malformed');
    byIndex.set(part.batchIndex, part);
  }
  if (byIndex.size < first.batchSize) return refused('incompleteBatch');
  return outcomeOfBatch({ batchId: first.batchId, batchSize: first.batchSize, parts: byIndex }, random);
}
