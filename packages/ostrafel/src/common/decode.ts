// Plain text and Markdown files, and the one text decoding every converter uses.
import type { InputFile } from './types.ts';

/** Formats whose text may name its own encoding: a meta charset, an XML declaration. */
export type DeclaringFormat = 'html' | 'xml';

const utf8 = new TextDecoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Windows-1252 at 0x80 to 0x9F; every other byte is the code point of its value. */
const WINDOWS_1252_80 = '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8DŽ\x8F\x90‘’“”•–—˜™š›œ\x9DžŸ'
  .split('')
  .map((c) => c.charCodeAt(0));

/**
 * Windows-1252 text. (Node 20's TextDecoder reads this label as ISO-8859-1, which turns
 * 0x80 to 0x9F into control characters instead of €, curly quotes and dashes.)
 */
function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    units[i] = b >= 0x80 && b < 0xa0 ? WINDOWS_1252_80[b - 0x80]! : b;
  }
  const chunks: string[] = [];
  for (let i = 0; i < units.length; i += 8192) {
    chunks.push(String.fromCharCode(...units.subarray(i, i + 8192)));
  }
  return chunks.join('');
}

/**
 * Encodings a declaration may not choose: the Unicode ones (a declaration that could be read
 * as ASCII proves the bytes are no UTF-16, and UTF-8 is tried before any declaration), and
 * two that Node's decoder lacks, so that the page and Node read a file alike.
 */
const UNDECLARABLE = new Set(['utf-8', 'utf-16le', 'utf-16be', 'iso-8859-16', 'x-user-defined']);

/** The encoding a byte-order mark names, or null without one. */
function byteOrderMark(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return null;
}

/** True when the bytes hold at least one well-formed UTF-8 sequence of two to four bytes. */
function hasMultiByteUtf8(b: Uint8Array): boolean {
  const tail = (i: number) => b[i]! >= 0x80 && b[i]! <= 0xbf;
  for (let i = 0; i < b.length; i++) {
    const c = b[i]!;
    if (c < 0xc2 || c > 0xf4) continue;
    // the second byte's range depends on the lead byte: no overlong forms, no surrogates,
    // nothing above U+10FFFF
    const c1 = b[i + 1];
    if (c1 === undefined) break;
    const low = c === 0xe0 ? 0xa0 : c === 0xf0 ? 0x90 : 0x80;
    const high = c === 0xed ? 0x9f : c === 0xf4 ? 0x8f : 0xbf;
    if (c1 < low || c1 > high) continue;
    if (c < 0xe0) return true;
    if (!tail(i + 2)) continue;
    if (c < 0xf0 || tail(i + 3)) return true;
  }
  return false;
}

const ATTRIBUTE = /([^\s"'=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

/** The charset of the first meta element that names one, in the page's first 1024 bytes. */
function metaCharset(head: string): string | null {
  const markup = head.replace(/<!--[\s\S]*?(?:-->|$)/g, '');
  for (const [tag] of markup.matchAll(/<meta[\s/][^>]*>/gi)) {
    const attributes = new Map<string, string>();
    for (const [, name, ...values] of tag.slice(5).matchAll(ATTRIBUTE)) {
      const key = name!.toLowerCase();
      if (!attributes.has(key)) attributes.set(key, values.find((v) => v !== undefined) ?? '');
    }
    const charset = attributes.get('charset');
    if (charset) return charset;
    if (attributes.get('http-equiv')?.toLowerCase() !== 'content-type') continue;
    const content = /charset\s*=\s*["']?([^\s"';]+)/i.exec(attributes.get('content') ?? '');
    if (content) return content[1]!;
  }
  return null;
}

/** The encoding named by the XML declaration at the very start of the text. */
function xmlEncoding(head: string): string | null {
  return /^<\?xml\s[^>]*?\bencoding\s*=\s*["']([A-Za-z][\w.-]*)["']/.exec(head)?.[1] ?? null;
}

/** The encoding the text declares, when the platform knows it and may use it. */
function declaredEncoding(bytes: Uint8Array, format: DeclaringFormat): string | null {
  // a declaration is ASCII, which any one-byte reading finds
  const head = String.fromCharCode(...bytes.subarray(0, 1024));
  const label = format === 'html' ? metaCharset(head) : xmlEncoding(head);
  if (!label) return null;
  try {
    const { encoding } = new TextDecoder(label);
    return UNDECLARABLE.has(encoding) ? null : encoding;
  } catch {
    // a label that names no encoding (or the "replacement" one)
    return null;
  }
}

/**
 * Decodes a file's bytes into its text, in this order:
 * 1. a byte-order mark (UTF-8, UTF-16 LE or BE) chooses the encoding and is dropped;
 * 2. well-formed UTF-8 is UTF-8;
 * 3. for HTML and XML, the encoding the page's meta charset or the XML declaration names;
 * 4. bytes with a well-formed multi-byte UTF-8 sequence are damaged UTF-8: every malformed
 *    sequence becomes U+FFFD;
 * 5. anything else is Windows-1252, which gives every byte a character.
 * The page and Node give the same text: Windows-1252 has its own table here, and no label
 * that only one of them knows is followed.
 */
export function decodeText(bytes: Uint8Array, format?: DeclaringFormat): string {
  const bom = byteOrderMark(bytes);
  if (bom) return new TextDecoder(bom).decode(bytes);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // not UTF-8 throughout: the rarer encodings below
  }
  const declared = format ? declaredEncoding(bytes, format) : null;
  if (declared && declared !== 'windows-1252') return new TextDecoder(declared).decode(bytes);
  if (!declared && hasMultiByteUtf8(bytes)) return utf8.decode(bytes);
  return decodeWindows1252(bytes);
}

/**
 * A file's text, decoded by `decodeText`. (Not Blob.text(), which reads UTF-8 alone, or, in
 * some browsers, honours a UTF-16 byte-order mark.)
 */
export async function readText(file: InputFile, format?: DeclaringFormat): Promise<string> {
  return decodeText(new Uint8Array(await file.arrayBuffer()), format);
}
