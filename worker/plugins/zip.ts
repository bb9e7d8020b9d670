// ZIP archives: every entry that the converter takes is converted under a heading with its
// path. The reader checks the declared sizes, the ratio, the entry count and the names before
// it inflates anything, and never inflates more than an entry declares.
import { inflateSync } from 'fflate';
import type { ConvertContext, Source } from '../library.ts';

export const MAX_ENTRIES = 2000;
export const MAX_ENTRY_SIZE = 16 * 1024 * 1024;
export const MAX_RATIO = 1000;
/** archives inside archives are opened down to this depth */
export const MAX_DEPTH = 3;

export interface ZipEntry {
  name: string;
  method: number;
  encrypted: boolean;
  compressedSize: number;
  size: number;
  /** offset of the local header */
  offset: number;
}

const u16 = (b: Uint8Array, o: number) => b[o]! | (b[o + 1]! << 8);
const u32 = (b: Uint8Array, o: number) =>
  (b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24)) >>> 0;
const u64 = (b: Uint8Array, o: number) => u32(b, o) + u32(b, o + 4) * 0x1_0000_0000;

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

function decodeName(bytes: Uint8Array, utf8Flag: boolean): string {
  if (utf8Flag) return new TextDecoder('utf-8').decode(bytes);
  try {
    return utf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

const damaged = (detail: string) => new Error(`Could not read the ZIP archive: ${detail}`);

/** The entries of the central directory. */
export function readZipDirectory(data: Uint8Array): ZipEntry[] {
  let eocd = -1;
  for (let i = data.length - 22; i >= Math.max(0, data.length - 22 - 0xffff); i--) {
    if (u32(data, i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw damaged('no end of central directory record');
  if (u16(data, eocd + 4) !== 0 || u16(data, eocd + 6) !== 0) {
    throw damaged('multi-disk archives are not supported');
  }
  let count = u16(data, eocd + 10);
  let offset = u32(data, eocd + 16);
  if (
    (count === 0xffff || offset === 0xffffffff) &&
    eocd >= 20 &&
    u32(data, eocd - 20) === 0x07064b50
  ) {
    const z64 = u64(data, eocd - 12);
    if (z64 + 56 > data.length || u32(data, z64) !== 0x06064b50) throw damaged('bad ZIP64 record');
    count = u64(data, z64 + 32);
    offset = u64(data, z64 + 48);
  }
  if (count > MAX_ENTRIES) throw damaged(`more than ${MAX_ENTRIES} entries`);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (offset + 46 > data.length || u32(data, offset) !== 0x02014b50) {
      throw damaged('corrupt central directory');
    }
    const flags = u16(data, offset + 8);
    const method = u16(data, offset + 10);
    let compressedSize = u32(data, offset + 20);
    let size = u32(data, offset + 24);
    const nameLength = u16(data, offset + 28);
    const extraLength = u16(data, offset + 30);
    const commentLength = u16(data, offset + 32);
    let local = u32(data, offset + 42);
    const nameStart = offset + 46;
    if (nameStart + nameLength + extraLength > data.length)
      throw damaged('corrupt central directory');
    const name = decodeName(
      data.subarray(nameStart, nameStart + nameLength),
      (flags & 0x800) !== 0,
    );
    // ZIP64 sizes and offset live in the extra field, in this order, when the 32-bit ones are full.
    let extra = nameStart + nameLength;
    const extraEnd = extra + extraLength;
    while (extra + 4 <= extraEnd) {
      const id = u16(data, extra);
      const length = u16(data, extra + 2);
      if (id === 0x0001) {
        let at = extra + 4;
        if (size === 0xffffffff) {
          size = u64(data, at);
          at += 8;
        }
        if (compressedSize === 0xffffffff) {
          compressedSize = u64(data, at);
          at += 8;
        }
        if (local === 0xffffffff) local = u64(data, at);
      }
      extra += 4 + length;
    }
    entries.push({
      name,
      method,
      encrypted: (flags & 1) !== 0,
      compressedSize,
      size,
      offset: local,
    });
    offset = extraEnd + commentLength;
  }
  return entries;
}

/** A name that would leave the archive's folder: absolute, with a drive, or with "..". */
export function unsafeEntryName(name: string): boolean {
  const path = name.replace(/\\/g, '/');
  if (path.startsWith('/') || /^[a-zA-Z]:/.test(path)) return true;
  return path.split('/').some((part) => part === '..');
}

/** Why an entry is not unpacked, or null when it may be. */
export function entryProblem(entry: ZipEntry): string | null {
  if (unsafeEntryName(entry.name)) return 'unsafe path';
  if (entry.encrypted) return 'encrypted entry';
  if (entry.method !== 0 && entry.method !== 8)
    return `unsupported compression method ${entry.method}`;
  if (entry.size > MAX_ENTRY_SIZE) return 'entry larger than 16 MiB';
  if (
    entry.method === 8 &&
    entry.size > 1024 * 1024 &&
    entry.size > entry.compressedSize * MAX_RATIO
  ) {
    return 'suspicious compression ratio';
  }
  return null;
}

/** The bytes of one entry, never more than it declares. */
export function readZipEntry(data: Uint8Array, entry: ZipEntry): Uint8Array {
  const at = entry.offset;
  if (at + 30 > data.length || u32(data, at) !== 0x04034b50) throw damaged('corrupt local header');
  const start = at + 30 + u16(data, at + 26) + u16(data, at + 28);
  const end = start + entry.compressedSize;
  if (end > data.length) throw damaged('entry data is truncated');
  const raw = data.subarray(start, end);
  if (entry.method === 0) return raw.slice(0, entry.size);
  const out = new Uint8Array(entry.size);
  const inflated = inflateSync(raw, { out });
  return inflated.length === entry.size ? inflated : inflated.slice(0, entry.size);
}

function titleOf(name: string): string {
  const base = name.replace(/^.*[\\/]/, '');
  return base.toLowerCase().endsWith('.zip') ? base.slice(0, -4) : base;
}

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : 'Conversion failed';

export async function convertZip(source: Source, context: ConvertContext): Promise<string> {
  const data = await source.bytes();
  const entries = readZipDirectory(data).filter((entry) => !entry.name.endsWith('/'));
  const parts = [`# ${titleOf(source.name)}`];
  if (entries.length === 0) return `${parts[0]}\n\n*[Empty archive]*\n`;
  for (const entry of entries) {
    const problem = entryProblem(entry);
    let body: string;
    if (problem) body = `*[Skipped: ${problem}]*`;
    else if (!context.accepts(entry.name)) body = '*[Skipped: unsupported file type]*';
    else if (entry.name.toLowerCase().endsWith('.zip') && context.depth + 1 >= MAX_DEPTH) {
      body = '*[Skipped: archive nested too deeply]*';
    } else if (entry.size > context.archiveBudget.remaining) {
      body = '*[Skipped: the archive unpacks to more than the size limit]*';
    } else {
      try {
        context.archiveBudget.remaining -= entry.size;
        const bytes = readZipEntry(data, entry);
        body = (
          await context.convertNested(
            { name: entry.name, bytes: async () => bytes },
            context.depth + 1,
          )
        ).trim();
      } catch (error) {
        body = `*[Could not convert this entry: ${messageOf(error)}]*`;
      }
    }
    parts.push(`## ${entry.name}\n\n${body}`);
  }
  return `${parts.join('\n\n')}\n`;
}
