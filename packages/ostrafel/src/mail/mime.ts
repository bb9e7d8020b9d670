// Internet messages (RFC 5322 with MIME) read into a tree of parts: headers unfolded and their
// encoded words decoded (RFC 2047, parameters as RFC 2231 writes them), bodies split at their
// boundaries and decoded from base64 or quoted-printable, texts in their charsets. Bounded in
// parts and in depth; a part past the bounds is left out.
import { decodeText } from '../common/decode.ts';

/** Most parts a message is read into, and how deep multiparts may nest. */
export const MIME_LIMITS = { maxParts: 1_000, maxDepth: 20 };

export interface ContentField {
  /** lower-case value ("text/plain", "attachment") */
  value: string;
  /** lower-case parameter names, decoded values */
  params: Record<string, string>;
}

export interface MimePart {
  /** header names in lower case, each with its decoded values in order */
  headers: Map<string, string[]>;
  contentType: ContentField;
  disposition: ContentField | null;
  /** the body as it stands in the message, before its transfer encoding is undone */
  raw: string;
  /** the parts of a multipart */
  parts: MimePart[];
}

/** The bytes of a binary string (one character a byte). */
export function bytesOf(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i) & 0xff;
  return out;
}

/** Bytes as a binary string, one character a byte. */
export function binaryOf(bytes: Uint8Array): string {
  let out = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    out += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return out;
}

/** Text in a charset; none or an unknown one is read as the text files are (UTF-8, else Windows-1252). */
export function decodeCharset(bytes: Uint8Array, charset: string | undefined): string {
  const label = (charset ?? '').trim().toLowerCase().replace(/^"|"$/g, '');
  if (label && label !== 'us-ascii' && label !== 'ascii') {
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // not a label TextDecoder knows: guessed below
    }
  }
  return decodeText(bytes);
}

/** A header's raw value as text: UTF-8 where it is (as newer mail writes it), else Windows-1252. */
const headerText = (binary: string): string =>
  /[\x80-\xff]/.test(binary) ? decodeCharset(bytesOf(binary), undefined) : binary;

function decodeQ(text: string): Uint8Array {
  const binary = text
    .replace(/_/g, ' ')
    .replace(/=([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return bytesOf(binary);
}

/** The encoded words of a header value ("=?utf-8?Q?caf=C3=A9?=") as text. */
export function decodeWords(value: string): string {
  const word = /=\?([^?\s]+)\?([BbQq])\?([^?\s]*)\?=/g;
  // white space between two encoded words is no part of the text
  const joined = value.replace(/(\?=)\s+(?==\?[^?\s]+\?[BbQq]\?)/g, '$1');
  return joined.replace(word, (whole, charset: string, encoding: string, text: string) => {
    try {
      const bytes = encoding.toUpperCase() === 'B' ? decodeBase64(text) : decodeQ(text);
      // a charset may carry a language ("utf-8*en")
      return decodeCharset(bytes, charset.replace(/\*.*$/, ''));
    } catch {
      return whole;
    }
  });
}

/** Base64 to bytes; characters outside the alphabet are skipped, as mail readers do. */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const usable = clean.length - (clean.length % 4 === 1 ? 1 : 0);
  const out = new Uint8Array(Math.floor((usable * 3) / 4));
  const value = (ch: number): number =>
    ch >= 65 && ch <= 90
      ? ch - 65
      : ch >= 97 && ch <= 122
        ? ch - 71
        : ch >= 48 && ch <= 57
          ? ch + 4
          : ch === 43
            ? 62
            : 63;
  let o = 0;
  for (let i = 0; i < usable; i += 4) {
    const a = value(clean.charCodeAt(i));
    const b = value(clean.charCodeAt(i + 1));
    const c = i + 2 < usable ? value(clean.charCodeAt(i + 2)) : 0;
    const d = i + 3 < usable ? value(clean.charCodeAt(i + 3)) : 0;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    if (o < out.length) out[o++] = (n >> 16) & 0xff;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

/** Quoted-printable to bytes: soft line breaks joined, "=XX" as its byte. */
export function decodeQuotedPrintable(text: string): Uint8Array {
  const binary = text
    .replace(/[ \t]+(?=\r?\n)/g, '')
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return bytesOf(binary);
}

/** The body of a part as bytes, its transfer encoding undone. */
export function bodyBytes(part: MimePart): Uint8Array {
  const encoding = (part.headers.get('content-transfer-encoding')?.[0] ?? '').trim().toLowerCase();
  if (encoding === 'base64') return decodeBase64(part.raw);
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(part.raw);
  return bytesOf(part.raw);
}

/** Splits "a; b=c; d=\"e;f\"" at the semicolons outside quotes. */
function splitParams(value: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]!;
    if (ch === '\\' && quoted && i + 1 < value.length) {
      current += ch + value[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    if (ch === ';' && !quoted) {
      out.push(current);
      current = '';
    } else current += ch;
  }
  out.push(current);
  return out;
}

const unquote = (value: string): string => {
  const v = value.trim();
  return v.startsWith('"') && v.endsWith('"') && v.length >= 2
    ? v.slice(1, -1).replace(/\\(.)/g, '$1')
    : v;
};

/** A value in RFC 2231's form ("utf-8'en'caf%C3%A9") as text. */
function decode2231(value: string): string {
  const m = /^([^']*)'[^']*'(.*)$/.exec(value);
  const charset = m ? m[1] : undefined;
  const text = m ? m[2]! : value;
  const binary = text.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  return decodeCharset(bytesOf(binary), charset || undefined);
}

/** A structured field (Content-Type, Content-Disposition): its value and its parameters. */
export function parseField(value: string | undefined, fallback: string): ContentField {
  if (!value) return { value: fallback, params: {} };
  const [head = '', ...rest] = splitParams(value);
  const params: Record<string, string> = {};
  /** continued parameters (name*0, name*1*, …), by name and then by their number */
  const pieces = new Map<string, Map<number, { text: string; encoded: boolean }>>();
  for (const param of rest) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    const name = param.slice(0, eq).trim().toLowerCase();
    const raw = param.slice(eq + 1).trim();
    const continued = /^([^*]+)\*(\d+)(\*?)$/.exec(name);
    if (continued) {
      const [, base, n, star] = continued;
      let list = pieces.get(base!);
      if (!list) pieces.set(base!, (list = new Map()));
      if (list.size < 1000) list.set(Number(n), { text: unquote(raw), encoded: star === '*' });
    } else if (name.endsWith('*')) params[name.slice(0, -1)] = decode2231(unquote(raw));
    else params[name] ??= decodeWords(unquote(raw));
  }
  for (const [name, list] of pieces) {
    const ordered = [...list.entries()].sort((a, b) => a[0] - b[0]).map(([, piece]) => piece);
    const first = ordered[0];
    if (first?.encoded) {
      // the charset stands in the first piece only; every encoded piece is percent-escaped
      const joined = ordered.map((p) => (p.encoded ? p.text : encodeURIComponent(p.text))).join('');
      params[name] = decode2231(joined);
    } else params[name] = decodeWords(ordered.map((p) => p.text).join(''));
  }
  return { value: head.trim().toLowerCase() || fallback, params };
}

/** The header section and the body of a message or part, at the first empty line. */
function splitHead(text: string): { head: string; body: string } {
  // a part that starts with its empty line has no headers
  const lead = /^\r?\n/.exec(text);
  if (lead) return { head: '', body: text.slice(lead[0].length) };
  const m = /\r?\n\r?\n/.exec(text);
  if (!m) return { head: text, body: '' };
  return { head: text.slice(0, m.index), body: text.slice(m.index + m[0].length) };
}

/** Header lines unfolded, by lower-case name; a line that is no header is left out. */
function parseHeaders(head: string): Map<string, string[]> {
  const headers = new Map<string, string[]>();
  const lines = head.split(/\r?\n/);
  let current: string | null = null;
  const flush = () => {
    if (current === null) return;
    const colon = current.indexOf(':');
    const name = current.slice(0, colon).trim().toLowerCase();
    const value = decodeWords(headerText(current.slice(colon + 1).trim()));
    const list = headers.get(name);
    if (list) list.push(value);
    else headers.set(name, [value]);
    current = null;
  };
  for (const line of lines) {
    if (/^[ \t]/.test(line) && current !== null) current += ` ${line.trim()}`;
    else {
      flush();
      if (/^[!-9;-~]+:/.test(line)) current = line;
    }
  }
  flush();
  return headers;
}

/** True when a text starts as a message does: with a header line. */
export const startsWithHeader = (binary: string): boolean =>
  /^(?:\r?\n)?[!-9;-~]+:/.test(binary.slice(0, 1000));

class Reader {
  private parts = 0;

  part(binary: string, depth: number, defaultType = 'text/plain'): MimePart {
    this.parts++;
    const { head, body } = splitHead(binary);
    const headers = parseHeaders(head);
    const contentType = parseField(headers.get('content-type')?.[0], defaultType);
    const dispositionValue = headers.get('content-disposition')?.[0];
    const part: MimePart = {
      headers,
      contentType,
      disposition: dispositionValue ? parseField(dispositionValue, 'inline') : null,
      raw: body,
      parts: [],
    };
    const boundary = contentType.params.boundary;
    if (contentType.value.startsWith('multipart/') && boundary && depth < MIME_LIMITS.maxDepth) {
      const childType = contentType.value === 'multipart/digest' ? 'message/rfc822' : 'text/plain';
      for (const piece of splitMultipart(body, boundary)) {
        if (this.parts >= MIME_LIMITS.maxParts) break;
        part.parts.push(this.part(piece, depth + 1, childType));
      }
    }
    return part;
  }
}

/**
 * The pieces of a multipart body between its boundary lines (preamble and epilogue left out;
 * a last piece without its closing line kept).
 */
function splitMultipart(body: string, boundary: string): string[] {
  const delimiter = `--${boundary}`;
  const pieces: string[] = [];
  let start = -1;
  for (let pos = 0; pos <= body.length;) {
    let end = body.indexOf('\n', pos);
    if (end < 0) end = body.length;
    if (body.startsWith(delimiter, pos)) {
      const rest = body.slice(pos + delimiter.length, end);
      const closing = rest.startsWith('--');
      if (closing || rest.trim() === '') {
        if (start >= 0) {
          // the line break before a boundary belongs to the boundary
          let last = pos - 1;
          if (last > start && body[last - 1] === '\r') last--;
          pieces.push(body.slice(start, Math.max(start, last)));
        }
        if (closing) return pieces;
        start = end + 1;
      }
    }
    pos = end + 1;
  }
  if (start >= 0 && start < body.length) pieces.push(body.slice(start));
  return pieces;
}

/** A message from its bytes as a binary string: its headers, its body and, for a multipart, its parts. */
export function parseMessage(binary: string): MimePart {
  return new Reader().part(binary, 0);
}
