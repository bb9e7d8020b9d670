/*
 * Runs the ZIP reader on archives that fflate builds in memory, some with directory fields
 * overwritten afterwards. `openZip` judges an archive by its central directory alone and inflates
 * an entry only when it is read, so the failures fall into two groups: limits and structure are
 * refused on opening, while wrong sizes, encryption and unknown methods surface in `readBytes`.
 * The last suite checks how `openPackage` rewords such errors for a named kind of document.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { openPackage, openZip, verifiedStoredCopy, type ZipLimits } from './zip.ts';

/** Offset of the central directory header of the archive's first entry. */
function firstCentralHeader(zip: Uint8Array): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // `zipSync` writes no archive comment, so the end record is exactly the last 22 bytes; its field
  // at 16 holds the directory's offset.
  return view.getUint32(zip.length - 22 + 16, true);
}

/** A copy of the archive with a field of its first central directory entry overwritten. */
function patched(zip: Uint8Array, field: 'flags' | 'method' | 'size', value: number): Uint8Array {
  // The slice keeps the shared fixtures intact and has a buffer of its own, so the view needs no
  // byte offset.
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  const at = firstCentralHeader(copy);
  // These offsets are the ones `openZip` reads. The local header keeps its old values, which
  // `inflateEntry` does not compare.
  if (field === 'flags') view.setUint16(at + 8, value, true);
  if (field === 'method') view.setUint16(at + 10, value, true);
  if (field === 'size') view.setUint32(at + 24, value, true);
  return copy;
}

/** Text that deflates to roughly half its size (so the entry is not a suspicious ratio). */
function noisyText(bytes: number): Uint8Array {
  let seed = 7;
  const out = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) {
    // The mask keeps the seed non-negative, so each byte lands in a to z. The fixed start value
    // gives the same text on every call, which the streamed read below relies on.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    out[i] = 97 + (seed % 26);
  }
  return out;
}

describe('openZip', () => {
  it('lists entries and reads stored and deflated content as UTF-8', () => {
    // Level 0 stores the second entry while `big.xml` is deflated, so both ways of reading are
    // covered.
    const zip = zipSync({
      'dir/': new Uint8Array(0),
      'dir/ünïcode.txt': [strToU8('\uFEFFhéllo'), { level: 0 }],
      'big.xml': strToU8('<x/>'.repeat(10_000)),
    });
    const archive = openZip(zip);
    expect(archive.paths()).toEqual(['dir/', 'dir/ünïcode.txt', 'big.xml']);
    expect(archive.entry('dir/')?.isDirectory).toBe(true);
    expect(archive.readText('dir/ünïcode.txt')).toBe('héllo');
    expect(archive.readText('big.xml')).toHaveLength(40_000);
    expect(() => archive.readText('missing')).toThrow('ZIP entry "missing" not found');
  });

  const deflated = zipSync({ 'a.xml': strToU8('<a/>'.repeat(2000)) });
  // At 4 MiB this is above the 1 MiB ratio floor but below the entry limit, so only the ratio
  // check can refuse it.
  const zeros = zipSync({ 'zeros.bin': new Uint8Array(4 * 1024 * 1024) });
  const three = zipSync({ a: strToU8('aaaa'), b: strToU8('bbbb'), c: strToU8('cccc') });

  // Cutting 30 bytes removes the whole 22-byte end record. 0xc0000000 bytes is 3072 MiB, and stays
  // below the 0xffffffff that would call for ZIP64 fields. The three 4-byte entries pass a total
  // of 10 at the third: 4, 8, 12.
  it.each<[string, Uint8Array, Partial<ZipLimits>, RegExp]>([
    ['plain text', strToU8('just some text, no archive'), {}, /^Not a ZIP archive/],
    ['a truncated archive', deflated.subarray(0, deflated.length - 30), {}, /truncated/],
    [
      'an entry that claims gigabytes',
      patched(deflated, 'size', 0xc0000000),
      {},
      /"a\.xml" is too large when uncompressed \(3072 MiB; at most 256 MiB\)/,
    ],
    ['a suspicious compression ratio', zeros, {}, /"zeros\.bin" is compressed suspiciously well/],
    ['too many entries', three, { maxEntries: 2 }, /too many entries \(3; at most 2\)/],
    ['too many bytes in total', three, { maxTotalBytes: 10 }, /too large when uncompressed/],
  ])('refuses %s before inflating anything', (_, bytes, limits, message) => {
    expect(() => openZip(bytes, limits)).toThrow(message);
  });

  // Compresses to well over 65 kB, so its output bound exceeds 64 MiB and it takes the streaming
  // branch; the small `deflated` archive is inflated in one call.
  const noisy = zipSync({ 'noisy.txt': noisyText(1024 * 1024) });
  it.each<[string, Uint8Array, RegExp]>([
    [
      'a small entry that inflates past its size',
      patched(deflated, 'size', 10),
      /beyond its declared size/,
    ],
    [
      'a large entry that inflates past its size',
      patched(noisy, 'size', 1000),
      /beyond its declared size/,
    ],
    [
      'an entry that inflates short of its size',
      patched(deflated, 'size', 9000),
      /inflated to 8000 bytes, 9000 declared/,
    ],
    ['an encrypted entry', patched(deflated, 'flags', 1), /is encrypted/],
    [
      'an unknown compression method',
      patched(deflated, 'method', 12),
      /unsupported compression method \(12\)/,
    ],
  ])('fails to read %s with a clear message', (_, bytes, message) => {
    // Opening must succeed here: it stands outside the expectation, so an error from `openZip`
    // would fail the test.
    const archive = openZip(bytes);
    expect(() => archive.readBytes(archive.paths()[0]!)).toThrow(message);
  });

  it('reads a large streamed entry in full', () => {
    const read = openZip(noisy).readBytes('noisy.txt');
    expect(Buffer.from(read).equals(noisyText(1024 * 1024))).toBe(true);
  });

  it('writes a verified uncompressed copy that reads back the same', () => {
    const copy = openZip(verifiedStoredCopy(openZip(deflated)));
    // The text would read back the same from a deflated copy too, so the method is checked
    // separately.
    expect(copy.entries[0]!.method).toBe(0);
    expect(copy.readText('a.xml')).toBe('<a/>'.repeat(2000));
  });
});

describe('openPackage', () => {
  const deflated = zipSync({ 'a.xml': strToU8('<a/>'.repeat(2000)) });
  /** A package whose first bytes and first central directory entry are overwritten. */
  function damaged(): Uint8Array {
    const copy = deflated.slice();
    // Without the `PK` start `openPackage` adds the package's name; with it, the ZIP error would
    // be rethrown as it is.
    copy[0] = 0;
    // Breaks the entry's signature but leaves the end record intact, so the directory is found and
    // its first entry fails.
    copy[firstCentralHeader(copy)] = 0;
    return copy;
  }

  it.each([
    ['text', strToU8('a,b\n1,2\n'), 'Not a valid workbook: not a ZIP archive, or a truncated one'],
    [
      'a damaged package',
      damaged(),
      'Not a valid workbook: ZIP archive is damaged (bad central directory entry)',
    ],
  ])('names the package in the reason for %s', (_, bytes, message) => {
    expect(() => openPackage(bytes, 'workbook')).toThrow(message);
  });
});
