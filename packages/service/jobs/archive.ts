// ZIP archives at the edge of the jobs API: an uploaded archive is read entry by entry from its
// central directory, with every declared size checked before anything is inflated, and inflated
// into a buffer of the declared size only (a lying header yields at most what it declared); the
// result of a batch is written as a ZIP of Markdown files.
import { inflateSync, zipSync, type Zippable } from 'fflate';

export interface ArchiveLimits {
  /** most files (entries that are not folders) an archive may hold */
  maxFiles: number;
  /** a larger file fails on its own ("too_large") without being inflated */
  maxFileBytes: number;
  /** most uncompressed bytes of all files together */
  maxTotalBytes: number;
  /** highest uncompressed-to-compressed ratio of a file larger than `ratioFloorBytes` */
  maxRatio: number;
  ratioFloorBytes: number;
}

export const ARCHIVE_LIMITS: Readonly<ArchiveLimits> = Object.freeze({
  maxFiles: 10_000,
  maxFileBytes: 16 * 2 ** 20,
  maxTotalBytes: 2 ** 30,
  maxRatio: 200,
  ratioFloorBytes: 2 ** 20,
});

/** An archive that cannot be taken at all; the message is for the caller. */
export class ArchiveError extends Error {
  constructor(
    message: string,
    readonly code: 'damaged' | 'too_large' | 'password_protected' = 'damaged',
  ) {
    super(message);
  }
}

export interface ArchiveFile {
  /** the entry's path, made safe: forward slashes, no leading slash, no "." or ".." parts */
  name: string;
  /** declared uncompressed size */
  size: number;
  /** the bytes, or why this one file cannot be read */
  read(): Uint8Array | { code: string; message: string };
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

const utf8Fatal = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/** True when the bytes begin like a ZIP archive. */
export const looksLikeZip = (bytes: Uint8Array): boolean =>
  bytes.length >= 4 &&
  bytes[0] === 0x50 &&
  bytes[1] === 0x4b &&
  (bytes[2] === 3 || bytes[2] === 5) &&
  (bytes[3] === 4 || bytes[3] === 6);

function entryName(raw: Uint8Array): string {
  let text: string;
  try {
    text = utf8Fatal.decode(raw);
  } catch {
    text = latin1.decode(raw);
  }
  return text
    .replace(/\\/g, '/')
    .split('/')
    .filter((part) => part !== '' && part !== '.' && part !== '..')
    .join('/')
    .replace(/\0/g, '');
}

/** The files of an archive, each read when asked; throws ArchiveError for the archive as a whole. */
export function readArchive(
  bytes: Uint8Array,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
): ArchiveFile[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const damaged = () => new ArchiveError('The archive is damaged or is not a ZIP file.');
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 65_535); at--) {
    if (view.getUint32(at, true) === EOCD) {
      end = at;
      break;
    }
  }
  if (end < 0) throw damaged();
  const count = view.getUint16(end + 10, true);
  const directoryOffset = view.getUint32(end + 16, true);
  if (count === 0xffff || directoryOffset === 0xffffffff) {
    throw new ArchiveError(
      'Archives in the ZIP64 form (over 65,535 entries or 4 GiB) are not read: split it into smaller archives.',
      'too_large',
    );
  }
  const files: ArchiveFile[] = [];
  let total = 0;
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL) throw damaged();
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const headerOffset = view.getUint32(at + 42, true);
    const rawName = bytes.subarray(at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;
    const name = entryName(rawName);
    const folder = rawName.at(-1) === 0x2f || rawName.at(-1) === 0x5c;
    // folders, and the resource forks some archivers add beside each file
    if (folder || name === '' || name.startsWith('__MACOSX/')) continue;
    if (files.length >= limits.maxFiles) {
      throw new ArchiveError(
        `The archive holds more than ${limits.maxFiles} files: split it into smaller archives.`,
        'too_large',
      );
    }
    const tooLarge = size > limits.maxFileBytes;
    const ratio =
      size > limits.ratioFloorBytes && size > limits.maxRatio * Math.max(1, compressedSize);
    if (!tooLarge && !ratio) {
      total += size;
      if (total > limits.maxTotalBytes) {
        throw new ArchiveError(
          `The archive's files come to more than ${limits.maxTotalBytes / 2 ** 20} MiB uncompressed.`,
          'too_large',
        );
      }
    }
    files.push({
      name,
      size,
      read() {
        if (flags & 1) {
          return {
            code: 'password_protected',
            message:
              'This file is encrypted in the archive and cannot be read without its password',
          };
        }
        if (tooLarge) {
          return {
            code: 'too_large',
            message: `The file is larger than ${limits.maxFileBytes / 2 ** 20} MiB`,
          };
        }
        if (ratio) {
          return {
            code: 'too_large',
            message: 'The file expands too far for its compressed size to be read safely',
          };
        }
        if (headerOffset + 30 > bytes.length || view.getUint32(headerOffset, true) !== LOCAL) {
          return { code: 'damaged', message: 'The file is damaged in the archive' };
        }
        const start =
          headerOffset +
          30 +
          view.getUint16(headerOffset + 26, true) +
          view.getUint16(headerOffset + 28, true);
        const data = bytes.subarray(start, start + compressedSize);
        if (data.length < compressedSize) {
          return { code: 'damaged', message: 'The file is cut short in the archive' };
        }
        if (method === 0) return data.slice(0, size);
        if (method !== 8) {
          return {
            code: 'damaged',
            message: `The file is compressed with a method this service does not read (${method})`,
          };
        }
        try {
          // inflated into a buffer of the declared size: a longer stream stops there
          const out = inflateSync(data, { out: new Uint8Array(size) });
          if (out.length !== size) {
            return { code: 'damaged', message: 'The file is damaged in the archive' };
          }
          return out;
        } catch {
          return { code: 'damaged', message: 'The file is damaged in the archive' };
        }
      },
    });
  }
  return files;
}

/** A ZIP of the given files (name → bytes), compressed. */
export function writeArchive(files: [string, Uint8Array][]): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, bytes] of files) zippable[name] = [bytes, { level: 6 }];
  return zipSync(zippable);
}

/**
 * The Markdown file name of each source name, in order: the extension becomes ".md"; a name that
 * an earlier one already took keeps its own extension ("a.docx.md"), then gets a number.
 */
export function markdownNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  const take = (name: string) => {
    taken.add(name.toLowerCase());
    return name;
  };
  return names.map((source) => {
    const plain = source.replace(/\.[^./]*$/, '');
    for (const candidate of [`${plain}.md`, `${source}.md`]) {
      if (!taken.has(candidate.toLowerCase())) return take(candidate);
    }
    for (let n = 2; ; n++) {
      const candidate = `${plain} (${n}).md`;
      if (!taken.has(candidate.toLowerCase())) return take(candidate);
    }
  });
}
