// Guarded ZIP reading for every ZIP-based format (OOXML packages, EPUB books, plain archives).
//
// The central directory is read first and every entry's declared sizes are checked against the
// limits before anything is inflated: entry count, size of one entry, total size and the
// compression ratio. Entries are inflated only when asked for, and inflating stops as soon as
// an entry produces more bytes than it declared, so a lying header cannot cost more than its
// own declared size.
import { Inflate, inflateSync, zipSync, type Zippable } from 'fflate';
import { ConversionError, type ErrorCode } from './errors.ts';

export interface ZipLimits {
  /** most entries (files and folders) an archive may list */
  maxEntries: number;
  /** most uncompressed bytes of one entry */
  maxEntryBytes: number;
  /** most uncompressed bytes of all entries together */
  maxTotalBytes: number;
  /** highest uncompressed-to-compressed ratio of an entry larger than `ratioFloorBytes` */
  maxRatio: number;
  /** entries up to this uncompressed size may have any ratio */
  ratioFloorBytes: number;
}

export const DEFAULT_ZIP_LIMITS: Readonly<ZipLimits> = Object.freeze({
  maxEntries: 20_000,
  maxEntryBytes: 256 * 1024 * 1024,
  maxTotalBytes: 512 * 1024 * 1024,
  maxRatio: 200,
  ratioFloorBytes: 1024 * 1024,
});

export interface ZipEntry {
  path: string;
  /** compression method: 0 stored, 8 deflate */
  method: number;
  compressedSize: number;
  size: number;
  encrypted: boolean;
  isDirectory: boolean;
  /** offset of the local file header */
  headerOffset: number;
}

export interface ZipArchive {
  readonly entries: readonly ZipEntry[];
  paths(): string[];
  has(path: string): boolean;
  entry(path: string): ZipEntry | undefined;
  /** The entry's content; fails with a clear message when it is missing or damaged. */
  readBytes(path: string): Uint8Array;
  /** The entry's content decoded as UTF-8 (byte-order mark dropped, bad bytes as U+FFFD). */
  readText(path: string): string;
}

/** A ZIP archive or entry that cannot be read: damaged unless its code says otherwise. */
export class ZipError extends ConversionError {
  constructor(message: string, code: ErrorCode = 'damaged') {
    super(message, code);
    this.name = 'ZipError';
  }
}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
/** deflate never expands more than about 1032:1 */
const DEFLATE_MAX_RATIO = 1033;
/** compressed entries up to this output bound are inflated in one call */
const ONE_SHOT_BOUND = 64 * 1024 * 1024;
const STREAM_CHUNK = 64 * 1024;

const utf8Fatal = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextDecoder('utf-8');
const latin1 = new TextDecoder('latin1');

/** True when the bytes begin like a ZIP archive (a local header or an empty archive). */
export function looksLikeZip(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0x50 &&
    bytes[1] === 0x4b &&
    ((bytes[2] === 3 && bytes[3] === 4) || (bytes[2] === 5 && bytes[3] === 6))
  );
}

function decodeName(raw: Uint8Array, utf8Flag: boolean): string {
  if (utf8Flag) return utf8.decode(raw);
  try {
    return utf8Fatal.decode(raw);
  } catch {
    return latin1.decode(raw);
  }
}

function mib(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;
}

/** Opens an archive from its bytes and checks every declared size against the limits. */
export function openZip(bytes: Uint8Array, limits: Partial<ZipLimits> = {}): ZipArchive {
  const lim: ZipLimits = { ...DEFAULT_ZIP_LIMITS, ...limits };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const len = bytes.length;

  // End of central directory: 22 bytes plus a comment of up to 65535 bytes.
  let eocd = -1;
  for (let i = len - 22; i >= Math.max(0, len - 22 - 65535); i--) {
    if (view.getUint32(i, true) === EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0)
    throw new ZipError('Not a ZIP archive, or a truncated one (no central directory found)');

  let count = view.getUint16(eocd + 10, true);
  let cdSize = view.getUint32(eocd + 12, true);
  let cdOffset = view.getUint32(eocd + 16, true);
  if (
    (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) &&
    eocd >= 20 &&
    view.getUint32(eocd - 20, true) === ZIP64_LOCATOR
  ) {
    const z64 = Number(view.getBigUint64(eocd - 12, true));
    if (z64 + 56 > len || view.getUint32(z64, true) !== ZIP64_EOCD)
      throw new ZipError('ZIP archive is damaged (bad ZIP64 directory record)');
    count = Number(view.getBigUint64(z64 + 32, true));
    cdSize = Number(view.getBigUint64(z64 + 40, true));
    cdOffset = Number(view.getBigUint64(z64 + 48, true));
  }
  if (count > lim.maxEntries)
    throw new ZipError(
      `ZIP archive has too many entries (${count}; at most ${lim.maxEntries})`,
      'too_large',
    );
  if (cdOffset + cdSize > len) throw new ZipError('ZIP archive is truncated or damaged');

  const entries: ZipEntry[] = [];
  const byPath = new Map<string, ZipEntry>();
  let total = 0;
  let p = cdOffset;
  for (let n = 0; n < count; n++) {
    if (p + 46 > len || view.getUint32(p, true) !== CENTRAL)
      throw new ZipError('ZIP archive is damaged (bad central directory entry)');
    const flags = view.getUint16(p + 8, true);
    const method = view.getUint16(p + 10, true);
    let compressedSize = view.getUint32(p + 20, true);
    let size = view.getUint32(p + 24, true);
    const nameLen = view.getUint16(p + 28, true);
    const extraLen = view.getUint16(p + 30, true);
    const commentLen = view.getUint16(p + 32, true);
    let headerOffset = view.getUint32(p + 42, true);
    const nameStart = p + 46;
    const extraStart = nameStart + nameLen;
    const next = extraStart + extraLen + commentLen;
    if (next > len) throw new ZipError('ZIP archive is damaged (bad central directory entry)');
    const path = decodeName(bytes.subarray(nameStart, extraStart), (flags & 0x800) !== 0);

    if (size === 0xffffffff || compressedSize === 0xffffffff || headerOffset === 0xffffffff) {
      // ZIP64 extended information: only the fields whose 32-bit value is saturated are present.
      for (let e = extraStart; e + 4 <= extraStart + extraLen;) {
        const id = view.getUint16(e, true);
        const sz = view.getUint16(e + 2, true);
        if (id === 1) {
          let q = e + 4;
          const read64 = (): number => {
            const v = q + 8 <= e + 4 + sz ? Number(view.getBigUint64(q, true)) : NaN;
            q += 8;
            return v;
          };
          if (size === 0xffffffff) size = read64();
          if (compressedSize === 0xffffffff) compressedSize = read64();
          if (headerOffset === 0xffffffff) headerOffset = read64();
          break;
        }
        e += 4 + sz;
      }
      if ([size, compressedSize, headerOffset].some((v) => !Number.isFinite(v)))
        throw new ZipError(`ZIP entry "${path}" is damaged (bad ZIP64 sizes)`);
    }

    if (size > lim.maxEntryBytes)
      throw new ZipError(
        `ZIP entry "${path}" is too large when uncompressed (${mib(size)}; at most ${mib(lim.maxEntryBytes)})`,
        'too_large',
      );
    if (size > lim.ratioFloorBytes && size > compressedSize * lim.maxRatio)
      throw new ZipError(
        `ZIP entry "${path}" is compressed suspiciously well (${Math.round(size / Math.max(1, compressedSize))}:1; at most ${lim.maxRatio}:1)`,
        'too_large',
      );
    total += size;
    if (total > lim.maxTotalBytes)
      throw new ZipError(
        `ZIP archive is too large when uncompressed (more than ${mib(lim.maxTotalBytes)})`,
        'too_large',
      );

    const entry: ZipEntry = {
      path,
      method,
      compressedSize,
      size,
      encrypted: (flags & 1) !== 0,
      isDirectory: path.endsWith('/'),
      headerOffset,
    };
    entries.push(entry);
    if (!byPath.has(path)) byPath.set(path, entry);
    p = next;
  }

  const readBytes = (path: string): Uint8Array => {
    const entry = byPath.get(path);
    if (!entry) throw new ZipError(`ZIP entry "${path}" not found`);
    return inflateEntry(bytes, view, entry);
  };

  return {
    entries,
    paths: () => entries.map((e) => e.path),
    has: (path) => byPath.has(path),
    entry: (path) => byPath.get(path),
    readBytes,
    readText: (path) => utf8.decode(readBytes(path)),
  };
}

function inflateEntry(bytes: Uint8Array, view: DataView, entry: ZipEntry): Uint8Array {
  const { path, headerOffset, compressedSize, size } = entry;
  if (entry.encrypted) throw new ZipError(`ZIP entry "${path}" is encrypted`, 'password_protected');
  if (headerOffset + 30 > bytes.length || view.getUint32(headerOffset, true) !== LOCAL)
    throw new ZipError(`ZIP entry "${path}" is damaged (bad local header)`);
  const start =
    headerOffset +
    30 +
    view.getUint16(headerOffset + 26, true) +
    view.getUint16(headerOffset + 28, true);
  if (start + compressedSize > bytes.length) throw new ZipError(`ZIP entry "${path}" is truncated`);
  const data = bytes.subarray(start, start + compressedSize);

  if (entry.method === 0) {
    if (compressedSize !== size)
      throw new ZipError(`ZIP entry "${path}" is damaged (stored size mismatch)`);
    return data;
  }
  if (entry.method !== 8)
    throw new ZipError(
      `ZIP entry "${path}" uses an unsupported compression method (${entry.method})`,
    );

  const overrun = (): ZipError =>
    new ZipError(`ZIP entry "${path}" inflates beyond its declared size (${size} bytes)`);
  const damaged = (e: unknown): ZipError =>
    e instanceof ZipError
      ? e
      : new ZipError(
          `ZIP entry "${path}" is damaged (${e instanceof Error ? e.message : String(e)})`,
        );

  let produced: number;
  let out: Uint8Array;
  if (compressedSize * DEFLATE_MAX_RATIO <= ONE_SHOT_BOUND) {
    // Bounded work: one call into a buffer one byte larger than declared shows any overrun.
    try {
      out = inflateSync(data, { out: new Uint8Array(size + 1) });
    } catch (e) {
      throw damaged(e);
    }
    produced = out.length;
    if (produced > size) throw overrun();
  } else {
    out = new Uint8Array(size);
    produced = 0;
    let finished = false;
    const inflater = new Inflate((chunk, final) => {
      if (produced + chunk.length > size) throw overrun();
      out.set(chunk, produced);
      produced += chunk.length;
      if (final) finished = true;
    });
    try {
      for (let at = 0; at < data.length && !finished; at += STREAM_CHUNK) {
        const end = Math.min(at + STREAM_CHUNK, data.length);
        inflater.push(data.subarray(at, end), end === data.length);
      }
    } catch (e) {
      throw damaged(e);
    }
  }
  if (produced !== size)
    throw new ZipError(
      `ZIP entry "${path}" is damaged (inflated to ${produced} bytes, ${size} declared)`,
    );
  return out;
}

const CFB_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** True for an OLE compound file: legacy Office formats and password-protected OOXML. */
export function looksLikeCompoundFile(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && CFB_SIGNATURE.every((b, i) => bytes[i] === b);
}

/**
 * Opens an Office Open XML package (`what` names it in messages, e.g. "Word document"), with a
 * clear message for encrypted documents, which are compound files rather than ZIP packages.
 */
export function openPackage(bytes: Uint8Array, what: string): ZipArchive {
  if (looksLikeCompoundFile(bytes))
    throw new ZipError(
      `This ${what} is password-protected or in a legacy binary format, not an Office Open XML package`,
      'password_protected',
    );
  try {
    return openZip(bytes);
  } catch (e) {
    if (e instanceof ZipError && !looksLikeZip(bytes)) {
      // "Not a ZIP archive" reads on in lower case; "ZIP archive is damaged" keeps its capitals.
      const reason = /^[A-Z][a-z]/.test(e.message)
        ? `${e.message[0]!.toLowerCase()}${e.message.slice(1)}`
        : e.message;
      throw new ZipError(`Not a valid ${what}: ${reason}`, e.code);
    }
    throw e;
  }
}

/**
 * Inflates every entry through the guard and writes the archive back uncompressed, so that a
 * kit with its own unzipper only ever sees bytes that passed the limits. The entries named in
 * `leaveOut` are neither inflated nor copied.
 */
export function verifiedStoredCopy(
  archive: ZipArchive,
  leaveOut: ReadonlySet<string> = new Set(),
): Uint8Array {
  const files: Zippable = Object.create(null) as Zippable;
  for (const entry of archive.entries) {
    if (entry.isDirectory || entry.path in files || leaveOut.has(entry.path)) continue;
    files[entry.path] = [archive.readBytes(entry.path), { level: 0 }];
  }
  return zipSync(files);
}
