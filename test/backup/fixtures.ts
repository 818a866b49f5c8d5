/**
 * Files of other authenticators, made here from their public format descriptions with
 * Node's own crypto (not the code under test), and a repeatable random source.
 */
import { createCipheriv, pbkdf2Sync, scryptSync } from 'node:crypto';
import { AuthenticatorItem } from '../../src/accounts/authenticatorItem';
import type { RandomBytes } from '../../src/accounts/randomSource';
import { TotpItem } from '../../src/otp/totpItem';

/** A repeatable byte source (xorshift32); not random in any cryptographic sense. */
export function seededRandom(seed = 1): RandomBytes {
  let state = seed >>> 0 || 1;
  return (length) => {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      state ^= state << 13;
      state >>>= 0;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      out[i] = state & 0xff;
    }
    return out;
  };
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** A Base32 secret of `length` characters drawn from `random`. */
export function base32Secret(random: RandomBytes, length = 32): string {
  return Array.from(random(length), (byte) => BASE32[byte & 31]).join('');
}

const ISSUERS = ['Example', 'Bücher & Co', 'A:B', '100% Sure', 'plus+sign', '', 'ünïcødé 😀', 'Slash/Path?#'];
const NAMES = ['alice@example.com', 'bob', '', 'x:y:z', ' leading blank', 'name with  two blanks', 'é', 'a&b=c'];

/** `count` accounts with every kind of character that an otpauth label must carry. */
export function sampleAccounts(count: number, random: RandomBytes = seededRandom(7)): AuthenticatorItem[] {
  return Array.from({ length: count }, (_, i) => {
    const id = Array.from(random(16), (b) => b.toString(16).padStart(2, '0')).join('');
    const uuid = `${id.slice(0, 8)}-${id.slice(8, 12)}-4${id.slice(13, 16)}-8${id.slice(17, 20)}-${id.slice(20, 32)}`;
    const totp = TotpItem.newTotpItem(
      base32Secret(random, 16 + (i % 3) * 8),
      i % 5 === 0 ? 8 : 6,
      i % 7 === 0 ? 60 : 30,
      (['sha1', 'sha256', 'sha512'] as const)[i % 3]!,
      ISSUERS[i % ISSUERS.length]!,
      `${NAMES[i % NAMES.length]!}${i}`,
    );
    return new AuthenticatorItem(uuid, totp);
  });
}

/** The fields that an import must carry over unchanged. */
export function fieldsOf(item: AuthenticatorItem) {
  const { issuer, accountName, secret, digits, period, algorithm, counter } = item.totp;
  return { issuer, accountName, secret, digits, period, algorithm, counter };
}

function gcmSeal(key: Buffer, nonce: Buffer, plaintext: Buffer): { ciphertext: Buffer; tag: Buffer } {
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return { ciphertext, tag: cipher.getAuthTag() };
}

const bytes = (random: RandomBytes, length: number) => Buffer.from(random(length));

// ---------------------------------------------------------------------------------------
// Aegis (docs/vault.md of the Aegis repository)

export interface AegisEntryOptions {
  type?: string;
  name?: string;
  issuer?: string;
  secret?: unknown;
  algo?: unknown;
  digits?: unknown;
  period?: unknown;
  info?: unknown;
  /** Base64 of the entry's icon image, an SVG when set. */
  icon?: string;
}

/** One vault entry in the documented shape, TOTP SHA-1 6/30 unless told otherwise. */
export function aegisEntry(options: AegisEntryOptions = {}, random: RandomBytes = seededRandom(3)): Record<string, unknown> {
  return {
    type: options.type ?? 'totp',
    uuid: '01234567-89ab-4def-8123-456789abcdef',
    name: options.name ?? 'alice',
    issuer: options.issuer ?? 'Example',
    note: '',
    favorite: false,
    icon: options.icon ?? null,
    icon_mime: options.icon === undefined ? null : 'image/svg+xml',
    icon_hash: options.icon === undefined ? null : 'ab'.repeat(32),
    info:
      'info' in options
        ? options.info
        : {
            secret: 'secret' in options ? options.secret : base32Secret(random),
            algo: 'algo' in options ? options.algo : 'SHA1',
            digits: 'digits' in options ? options.digits : 6,
            period: 'period' in options ? options.period : 30,
          },
    groups: [],
  };
}

/** An SVG icon of about 1.5 KB as Aegis keeps it (Base64, about 2 KB), the size of an icon pack's simpler icons. */
const AEGIS_ICON = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${'M12 2L2 7l10 5 10-5-10-5z'.repeat(60)}"/></svg>`,
).toString('base64');

/** `count` TOTP entries with issuers and names of a usual length, each with AEGIS_ICON when `icons`. */
export function aegisEntries(count: number, icons: boolean, random: RandomBytes = seededRandom(3)): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) =>
    aegisEntry({ issuer: `Issuer number ${i}`, name: `user${i}@example.com`, icon: icons ? AEGIS_ICON : undefined }, random),
  );
}

export interface AegisVaultOptions {
  password?: string;
  /** scrypt cost of the password slot; Aegis writes 2^15, 8, 1. */
  scrypt?: { n: number; r: number; p: number };
  /** Extra slots before the password slot (e.g. a biometric one). */
  extraSlots?: Record<string, unknown>[];
  /** Leave the password slot out. */
  noPasswordSlot?: boolean;
  /** Mark the password slot as the vault's backup password. */
  backupSlot?: boolean;
  contentVersion?: number;
  random?: RandomBytes;
}

/** A biometric slot: its wrapping key lives in a phone's keystore, so nobody here can open it. */
export function aegisBiometricSlot(random: RandomBytes = seededRandom(11)): Record<string, unknown> {
  return {
    type: 2,
    uuid: '11111111-2222-4333-8444-555555555555',
    key: bytes(random, 32).toString('hex'),
    key_params: { nonce: bytes(random, 12).toString('hex'), tag: bytes(random, 16).toString('hex') },
  };
}

/**
 * A password slot that wraps some other vault's master key: well formed, derived from like any
 * other, and never opening. Aegis's own cost unless told otherwise.
 */
export function aegisForeignPasswordSlot(
  random: RandomBytes,
  cost = { n: 2 ** 15, r: 8, p: 1 },
): Record<string, unknown> {
  return {
    type: 1,
    uuid: 'ffffffff-bbbb-4ccc-8ddd-eeeeeeeeeeee',
    key: bytes(random, 32).toString('hex'),
    key_params: { nonce: bytes(random, 12).toString('hex'), tag: bytes(random, 16).toString('hex') },
    ...cost,
    salt: bytes(random, 32).toString('hex'),
    repaired: true,
    is_backup: false,
  };
}

/** The text of an Aegis vault export holding `entries`: plain, or encrypted when a password is given. */
export function aegisVault(entries: unknown[], options: AegisVaultOptions = {}): string {
  const random = options.random ?? seededRandom(5);
  const content = { version: options.contentVersion ?? 3, entries, groups: [] };
  if (options.password === undefined) {
    return JSON.stringify({ version: 1, header: { slots: null, params: null }, db: content });
  }
  const masterKey = bytes(random, 32);
  const dbNonce = bytes(random, 12);
  const db = gcmSeal(masterKey, dbNonce, Buffer.from(JSON.stringify(content), 'utf8'));
  const slots = [...(options.extraSlots ?? [])];
  if (!options.noPasswordSlot) {
    const { n, r, p } = options.scrypt ?? { n: 2 ** 10, r: 8, p: 1 };
    const salt = bytes(random, 32);
    const derived = scryptSync(Buffer.from(options.password, 'utf8'), salt, 32, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
    const keyNonce = bytes(random, 12);
    const wrapped = gcmSeal(derived, keyNonce, masterKey);
    slots.push({
      type: 1,
      uuid: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
      key: wrapped.ciphertext.toString('hex'),
      key_params: { nonce: keyNonce.toString('hex'), tag: wrapped.tag.toString('hex') },
      n,
      r,
      p,
      salt: salt.toString('hex'),
      repaired: true,
      is_backup: options.backupSlot === true,
    });
  }
  return JSON.stringify({
    version: 1,
    header: { slots, params: { nonce: dbNonce.toString('hex'), tag: db.tag.toString('hex') } },
    db: db.ciphertext.toString('base64'),
  });
}

// ---------------------------------------------------------------------------------------
// 2FAS (.2fas export)

export interface TwofasServiceOptions {
  name?: string;
  secret?: unknown;
  otp?: Record<string, unknown>;
}

/** One service in the export's shape, TOTP SHA-1 6/30 unless told otherwise. */
/** A 2FAS entry's "otp" member for a plain TOTP account, with `overrides` on top. */
export function twofasOtp(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    label: 'Example:alice',
    account: 'alice',
    issuer: 'Example',
    digits: 6,
    period: 30,
    algorithm: 'SHA1',
    tokenType: 'TOTP',
    source: 'Link',
    ...overrides,
  };
}

export function twofasService(options: TwofasServiceOptions = {}, random: RandomBytes = seededRandom(13)): Record<string, unknown> {
  return {
    name: options.name ?? 'Example',
    secret: 'secret' in options ? options.secret : base32Secret(random),
    updatedAt: 1_700_000_000_000,
    otp: options.otp ?? twofasOtp(),
    order: { position: 0 },
    icon: { selected: 'Label', label: { text: 'EX', backgroundColor: 'Orange' } },
  };
}

export interface TwofasFileOptions {
  password?: string;
  schemaVersion?: unknown;
  random?: RandomBytes;
  /** Iterations of the key derivation; the app writes 10,000. */
  iterations?: number;
}

function twofasSeal(password: string, salt: Buffer, iv: Buffer, plaintext: string, iterations: number): string {
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations, 32, 'sha256');
  const sealed = gcmSeal(key, iv, Buffer.from(plaintext, 'utf8'));
  return [Buffer.concat([sealed.ciphertext, sealed.tag]).toString('base64'), salt.toString('base64'), iv.toString('base64')].join(':');
}

/** The text of a 2FAS export holding `services`: plain, or with "servicesEncrypted" when a password is given. */
export function twofasFile(services: unknown[], options: TwofasFileOptions = {}): string {
  const random = options.random ?? seededRandom(17);
  const document: Record<string, unknown> = {
    services,
    groups: [],
    updatedAt: 1_700_000_000_000,
    schemaVersion: options.schemaVersion ?? 4,
    appVersionCode: 5_000_000,
    appVersionName: '5.0.0',
    appOrigin: 'android',
  };
  if (options.password !== undefined) {
    const salt = bytes(random, 256);
    const iterations = options.iterations ?? 10_000;
    document.services = [];
    document.servicesEncrypted = twofasSeal(options.password, salt, bytes(random, 12), JSON.stringify(services), iterations);
    document.reference = twofasSeal(options.password, salt, bytes(random, 12), 'a known reference text', iterations);
  }
  return JSON.stringify(document);
}

// ---------------------------------------------------------------------------------------
// Google Authenticator transfer (MigrationPayload, proto3)

function varint(value: number | bigint): number[] {
  let v = BigInt.asUintN(64, BigInt(value));
  const out: number[] = [];
  do {
    let byte = Number(v & 0x7fn);
    v >>= 7n;
    if (v !== 0n) byte |= 0x80;
    out.push(byte);
  } while (v !== 0n);
  return out;
}

const key = (field: number, wireType: number) => varint((field << 3) | wireType);
const varintField = (field: number, value: number | bigint) => [...key(field, 0), ...varint(value)];
const bytesField = (field: number, content: Uint8Array | number[]) => [...key(field, 2), ...varint(content.length), ...content];
const stringField = (field: number, text: string) => bytesField(field, Buffer.from(text, 'utf8'));

export interface MigrationEntryOptions {
  secret?: Uint8Array;
  name?: string;
  issuer?: string;
  /** 0 not set, 1 SHA1, 2 SHA256, 3 SHA512, 4 MD5; left out of the message when undefined. */
  algorithm?: number;
  /** 0 not set, 1 six, 2 eight. */
  digits?: number;
  /** 0 not set, 1 HOTP, 2 TOTP. */
  type?: number;
  counter?: number;
  /** Bytes of fields unknown to the reader, appended to the message. */
  extra?: number[];
}

/** The OtpParameters message bytes. */
export function otpParameters(options: MigrationEntryOptions): number[] {
  const out: number[] = [];
  out.push(...bytesField(1, options.secret ?? Buffer.from('12345678901234567890')));
  if (options.name !== undefined) out.push(...stringField(2, options.name));
  if (options.issuer !== undefined) out.push(...stringField(3, options.issuer));
  if (options.algorithm !== undefined) out.push(...varintField(4, options.algorithm));
  if (options.digits !== undefined) out.push(...varintField(5, options.digits));
  out.push(...varintField(6, options.type ?? 2));
  if (options.counter !== undefined) out.push(...varintField(7, options.counter));
  out.push(...(options.extra ?? []));
  return out;
}

export interface MigrationPayloadOptions {
  /** 1 when not given, as Google writes it for a transfer of one code; `undefined` given leaves the field out. */
  batchSize?: number;
  batchIndex?: number;
  batchId?: number;
  version?: number;
}

/** The MigrationPayload message bytes. */
export function migrationPayload(entries: MigrationEntryOptions[], options: MigrationPayloadOptions = {}): Uint8Array {
  const out: number[] = [];
  for (const entry of entries) out.push(...bytesField(1, otpParameters(entry)));
  out.push(...varintField(2, options.version ?? 1));
  const batchSize = 'batchSize' in options ? options.batchSize : 1;
  if (batchSize !== undefined) out.push(...varintField(3, batchSize));
  if (options.batchIndex !== undefined) out.push(...varintField(4, options.batchIndex));
  if (options.batchId !== undefined) out.push(...varintField(5, options.batchId));
  return Uint8Array.from(out);
}

/** The text of a transfer QR code. */
export function migrationUri(entries: MigrationEntryOptions[], options: MigrationPayloadOptions = {}): string {
  return `otpauth-migration://offline?data=${encodeURIComponent(Buffer.from(migrationPayload(entries, options)).toString('base64'))}`;
}
