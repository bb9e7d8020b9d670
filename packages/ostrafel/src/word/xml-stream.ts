// A streaming XML reader for the parts of Office packages: one pass over the text, which may
// come in pieces, element starts, ends and text handed to a sink as they come, nothing kept
// but the stack of open elements and a construct that runs past the end of a piece. It checks well-formedness as it reads (matching tags, quoted attributes without
// repeats, references, one root element, the characters XML allows) and fails with an
// XmlError that says what is wrong and where. Only the predefined entities and character
// references are expanded: a document type may stand before the root, but what it declares is
// never used, so a reference to a declared entity fails like any unknown one.
//
// Names are given with the prefix the Office formats use for their namespace, whatever prefix
// the part itself declared ("w:p" for a paragraph of either the transitional or the strict
// format); names in other namespaces as "{uri}local", names in none as they are.

/** Canonical prefixes of the namespaces that Word packages use. */
const NAMESPACE_PREFIXES: Readonly<Record<string, string>> = {
  // transitional
  'http://schemas.openxmlformats.org/wordprocessingml/2006/main': 'w',
  'http://schemas.openxmlformats.org/officeDocument/2006/relationships': 'r',
  'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing': 'wp',
  'http://schemas.openxmlformats.org/drawingml/2006/main': 'a',
  'http://schemas.openxmlformats.org/drawingml/2006/picture': 'pic',
  // strict
  'http://purl.oclc.org/ooxml/wordprocessingml/main': 'w',
  'http://purl.oclc.org/ooxml/officeDocument/relationships': 'r',
  'http://purl.oclc.org/ooxml/drawingml/wordprocessingDrawing': 'wp',
  'http://purl.oclc.org/ooxml/drawingml/main': 'a',
  'http://purl.oclc.org/ooxml/drawingml/picture': 'pic',
  // both
  'http://schemas.openxmlformats.org/package/2006/content-types': 'content-types',
  'http://schemas.openxmlformats.org/package/2006/relationships': 'relationships',
  'http://schemas.openxmlformats.org/markup-compatibility/2006': 'mc',
  'urn:schemas-microsoft-com:vml': 'v',
  'urn:schemas-microsoft-com:office:word': 'office-word',
  'http://schemas.microsoft.com/office/word/2010/wordml': 'wordml',
};

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';

const NO_ATTRIBUTES: XmlAttributes = Object.freeze({}) as XmlAttributes;

/** Attributes by canonical name. */
export type XmlAttributes = Record<string, string>;

export interface XmlSink {
  /** An element starts; the sink may keep `attributes` but never changes it. */
  open(name: string, attributes: XmlAttributes): void;
  /** The innermost open element ends. */
  close(): void;
  /** Text inside the root element, references expanded (only while `wantsText` holds). */
  text(value: string): void;
  /** Whether the sink reads the text at this point; text is still checked when it does not. */
  wantsText: boolean;
}

export class XmlError extends Error {
  override name = 'XmlError';
  constructor(
    readonly reason: string,
    /** offset in the text where the fault was found */
    readonly offset: number,
    /** 1-based line of the fault, where the reader knows it */
    readonly line?: number,
  ) {
    super(reason);
  }
}

/** A construct runs on past the text read so far: the reader waits for more. */
class NeedMore {
  constructor(readonly at: number) {}
}

/** 1-based line of an offset, for messages. */
export function lineOf(text: string, offset: number): number {
  let line = 1;
  for (let i = text.indexOf('\n'); i >= 0 && i < offset; i = text.indexOf('\n', i + 1)) line++;
  return line;
}

/** A character outside XML 1.0's Char production (a lone surrogate included). */
const NOT_XML_CHAR =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** XML 1.0 names (with the colon), checked once per distinct spelling. */
// the zero-width joiners are name characters of their own here, not parts of a sequence
const NAME =
  // eslint-disable-next-line no-misleading-character-class
  /^[:A-Z_a-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\uD800-\uDB7F][-.0-9:A-Z_a-z\u00B7\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u037D\u037F-\u1FFF\u200C\u200D\u203F\u2040\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD\uD800-\uDFFF]*$/;

const PREDEFINED: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  amp: '&',
  apos: "'",
  quot: '"',
};

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const AMPERSAND = 0x26;
const BRACKET_CLOSE = 0x5d;

const isSpace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;

function isXmlCodePoint(c: number): boolean {
  return (
    c === 0x9 ||
    c === 0xa ||
    c === 0xd ||
    (c >= 0x20 && c <= 0xd7ff) ||
    (c >= 0xe000 && c <= 0xfffd) ||
    (c >= 0x10000 && c <= 0x10ffff)
  );
}

/**
 * Expands the references of text[from, to) and turns CR LF and lone CR into LF; in attribute
 * values (`attribute`), literal tabs and line feeds become spaces as XML normalises them.
 */
function decode(text: string, from: number, to: number, attribute: boolean): string {
  for (let k = from; k < to; k++) {
    const c = text.charCodeAt(k);
    if (c === AMPERSAND || c === 0x0d || (attribute && (c === 0x09 || c === 0x0a)))
      return decodeFrom(text, from, to, attribute);
  }
  return text.slice(from, to);
}

/** An attribute's value: its text checked for "<", then decoded as `decode` does. */
function attributeValue(text: string, from: number, to: number, name: string): string {
  let plain = true;
  for (let k = from; k < to; k++) {
    const c = text.charCodeAt(k);
    if (c === LT) throw new XmlError(`"<" in the value of attribute "${name}"`, k);
    if (c === AMPERSAND || c === 0x0d || c === 0x09 || c === 0x0a) plain = false;
  }
  return plain ? text.slice(from, to) : decodeFrom(text, from, to, true);
}

function decodeFrom(text: string, from: number, to: number, attribute: boolean): string {
  let raw = text.slice(from, to);
  if (raw.includes('\r')) raw = raw.replace(/\r\n?/g, '\n');
  if (attribute && /[\t\n]/.test(raw)) raw = raw.replace(/[\t\n]/g, ' ');
  let amp = raw.indexOf('&');
  if (amp < 0) return raw;
  const out: string[] = [];
  let at = 0;
  while (amp >= 0) {
    const semi = raw.indexOf(';', amp);
    if (semi < 0) throw new XmlError('"&" that starts no reference', from + amp);
    out.push(raw.slice(at, amp));
    const ref = raw.slice(amp + 1, semi);
    if (ref.startsWith('#')) {
      const code = /^#x[0-9a-fA-F]+$/.test(ref)
        ? parseInt(ref.slice(2), 16)
        : /^#[0-9]+$/.test(ref)
          ? parseInt(ref.slice(1), 10)
          : NaN;
      if (!isXmlCodePoint(code))
        throw new XmlError(`character reference "&${ref};" names no XML character`, from + amp);
      out.push(String.fromCodePoint(code));
    } else if (Object.hasOwn(PREDEFINED, ref)) {
      out.push(PREDEFINED[ref]!);
    } else if (NAME.test(ref)) {
      throw new XmlError(`entity not found: &${ref};`, from + amp);
    } else {
      throw new XmlError('"&" that starts no reference', from + amp);
    }
    at = semi + 1;
    amp = raw.indexOf('&', at);
  }
  out.push(raw.slice(at));
  return out.join('');
}

/** Checks text[from, to) that the sink does not read: references and "]]>". */
function checkSkippedText(text: string, from: number, to: number): void {
  let references = false;
  for (let k = from; k < to; k++) {
    const c = text.charCodeAt(k);
    if (c === AMPERSAND) references = true;
    else if (c === BRACKET_CLOSE && k + 3 <= to && text.startsWith(']]>', k))
      throw new XmlError('"]]>" in text', k);
  }
  if (references) decode(text, from, to, false);
}

/**
 * The offset just after a document type declaration that starts at `lt`, or -1 when it does
 * not end in the text: its internal subset is stepped over (quoted text and comments
 * included) and nothing of it is kept.
 */
function skipDoctype(text: string, lt: number): number {
  let depth = 0;
  for (let p = lt + 9; p < text.length; p++) {
    const c = text.charCodeAt(p);
    if (c === QUOTE || c === APOSTROPHE) {
      const end = text.indexOf(c === QUOTE ? '"' : "'", p + 1);
      if (end < 0) break;
      p = end;
    } else if (c === LT && text.startsWith('<!--', p)) {
      const end = text.indexOf('-->', p + 4);
      if (end < 0) break;
      p = end + 2;
    } else if (c === 0x5b) depth++;
    else if (c === 0x5d) depth--;
    else if (c === GT && depth <= 0) return p + 1;
  }
  return -1;
}

/** The namespace declarations in force: one scope per element that declares any. */
class Scope {
  private readonly names = new Map<string, string>();
  private readonly attributeNames = new Map<string, string>();

  constructor(private readonly uris: ReadonlyMap<string, string>) {}

  static root(): Scope {
    return new Scope(new Map([['xml', XML_NAMESPACE]]));
  }

  /** A scope for an element that declares namespaces (prefix '' for the default one). */
  withDeclarations(declarations: readonly [string, string][], at: number): Scope {
    const uris = new Map(this.uris);
    for (const [prefix, uri] of declarations) {
      if (uri === '' && prefix !== '') throw new XmlError(`prefix "${prefix}" undeclared`, at);
      uris.set(prefix, uri);
    }
    return new Scope(uris);
  }

  /** The canonical name of an element named `raw` at offset `at`. */
  elementName(raw: string, at: number): string {
    let name = this.names.get(raw);
    if (name === undefined) {
      name = this.resolve(raw, true, at);
      this.names.set(raw, name);
    }
    return name;
  }

  attributeName(raw: string, at: number): string {
    let name = this.attributeNames.get(raw);
    if (name === undefined) {
      name = this.resolve(raw, false, at);
      this.attributeNames.set(raw, name);
    }
    return name;
  }

  private resolve(raw: string, element: boolean, at: number): string {
    if (!NAME.test(raw)) throw new XmlError(`"${raw}" is not a valid name`, at);
    const colon = raw.indexOf(':');
    const prefix = colon < 0 ? '' : raw.slice(0, colon);
    const local = colon < 0 ? raw : raw.slice(colon + 1);
    // a prefixed name has one colon between two non-empty parts
    if (colon === 0 || colon === raw.length - 1 || local.includes(':'))
      throw new XmlError(`"${raw}" is not a valid name`, at);
    // unprefixed attributes are in no namespace; an unbound prefix leaves the local name
    const uri = colon < 0 && !element ? undefined : this.uris.get(prefix);
    if (!uri) return local;
    const known = NAMESPACE_PREFIXES[uri];
    return known ? `${known}:${local}` : `{${uri}}${local}`;
  }
}

/**
 * Reads a text, whole or in pieces, and hands its elements and text to the sink, in order.
 * Throws an XmlError at the first fault; what the sink received until then stays valid.
 */
export function readXml(source: string | Iterable<string>, sink: XmlSink): void {
  const reader = new XmlReader(sink);
  if (typeof source === 'string') reader.write(source);
  else for (const piece of source) reader.write(piece);
  reader.end();
}

/**
 * The reader itself, fed piece by piece: it reads every construct that ends within the text
 * it has and keeps the rest for the next piece.
 */
export class XmlReader {
  private buffer = '';
  /** offset of the buffer's start in the whole text, and the line there */
  private base = 0;
  private line = 1;
  private readonly parse: (text: string, final: boolean) => number;

  constructor(sink: XmlSink) {
    this.parse = parser(sink);
  }

  write(piece: string): void {
    const bad = NOT_XML_CHAR.exec(piece);
    if (bad)
      throw this.located(
        new XmlError('a character that XML does not allow', bad.index),
        piece,
        this.buffer.length,
      );
    this.buffer = this.buffer ? this.buffer + piece : piece;
    this.run(false);
  }

  end(): void {
    this.run(true);
  }

  private run(final: boolean): void {
    const text = this.buffer;
    let done: number;
    try {
      done = this.parse(text, final);
    } catch (e) {
      if (e instanceof XmlError) throw this.located(e, text, 0);
      throw e;
    }
    let line = this.line;
    for (let k = text.indexOf('\n'); k >= 0 && k < done; k = text.indexOf('\n', k + 1)) line++;
    this.line = line;
    this.base += done;
    this.buffer = done === 0 ? text : text.slice(done);
  }

  /** The error with its place in the whole text (`shift`: where `text` starts in the buffer). */
  private located(e: XmlError, text: string, shift: number): XmlError {
    const before = this.buffer.slice(0, shift) + text.slice(0, e.offset);
    return new XmlError(
      e.reason,
      this.base + before.length,
      this.line + lineOf(before, before.length) - 1,
    );
  }
}

/**
 * The reading loop over the text held so far. Returns how much of it was read; unless
 * `final`, a construct that runs past the end is left for later.
 */
function parser(sink: XmlSink): (text: string, final: boolean) => number {
  const open: string[] = [];
  // scopes opened by elements that declare namespaces, with the depth of each such element
  const rootScope = Scope.root();
  const scopes: Scope[] = [];
  const scopeDepths: number[] = [];
  let scope = rootScope;
  const leaveScope = (): void => {
    if (scopeDepths.length > 0 && scopeDepths[scopeDepths.length - 1]! > open.length) {
      scopes.pop();
      scopeDepths.pop();
      scope = scopes[scopes.length - 1] ?? rootScope;
    }
  };
  let rootSeen = false;
  // the attributes of the start tag being read (the arrays are reused, `count` says how many)
  const rawNames: string[] = [];
  const rawValues: string[] = [];
  let count = 0;
  let started = false;
  let text = '';

  const textRun = (from: number, to: number): void => {
    if (open.length === 0) {
      for (let k = from; k < to; k++)
        if (!isSpace(text.charCodeAt(k))) throw new XmlError('text outside the root element', k);
      return;
    }
    if (sink.wantsText) {
      const value = decode(text, from, to, false);
      if (value.includes(']]>')) throw new XmlError('"]]>" in text', from);
      sink.text(value);
    } else checkSkippedText(text, from, to);
  };

  return (buffer, final) => {
    text = buffer;
    const n = text.length;
    let i = 0;
    if (!started && n > 0) {
      started = true;
      if (text.charCodeAt(0) === 0xfeff) i = 1;
    }
    try {
      i = loop(i, n, final);
    } catch (e) {
      if (e instanceof NeedMore) return e.at;
      throw e;
    }
    if (final) {
      if (open.length > 0) throw new XmlError(`unclosed element <${open[open.length - 1]}>`, n);
      if (!rootSeen) throw new XmlError('no root element', n);
    }
    return i;
  };

  /** Reads constructs from offset i; returns the offset after the last one read. */
  function loop(i: number, n: number, final: boolean): number {
    // unless final, a construct that does not end in the text waits for the next piece
    const wait = (at: number): void => {
      if (!final) throw new NeedMore(at);
    };
    while (i < n) {
      const lt = text.indexOf('<', i);
      if (lt < 0) {
        wait(i);
        textRun(i, n);
        return n;
      }
      if (lt > i) textRun(i, lt);
      if (lt + 1 >= n) wait(lt);
      const c = text.charCodeAt(lt + 1);

      if (c === SLASH) {
        // the usual case: the name of the innermost open element, then ">"
        const expected = open[open.length - 1];
        if (expected !== undefined && text.startsWith(expected, lt + 2)) {
          let q = lt + 2 + expected.length;
          while (q < n && isSpace(text.charCodeAt(q))) q++;
          if (text.charCodeAt(q) === GT) {
            open.pop();
            leaveScope();
            sink.close();
            i = q + 1;
            continue;
          }
        }
        const gt = text.indexOf('>', lt + 2);
        if (gt < 0) wait(lt);
        if (gt < 0) throw new XmlError('unclosed end tag', lt);
        let end = gt;
        while (end > lt + 2 && isSpace(text.charCodeAt(end - 1))) end--;
        const name = text.slice(lt + 2, end);
        if (/[\s"'<=]/.test(name)) throw new XmlError('malformed end tag', lt);
        const top = open.pop();
        if (top === undefined) throw new XmlError(`end tag </${name}> without a start`, lt);
        if (name !== top) throw new XmlError(`end tag </${name}> where </${top}> was expected`, lt);
        leaveScope();
        sink.close();
        i = gt + 1;
        continue;
      }

      if (c === BANG) {
        if (n - lt < 9) wait(lt);
        if (text.startsWith('<!--', lt)) {
          const end = text.indexOf('-->', lt + 4);
          if (end < 0) wait(lt);
          if (end < 0) throw new XmlError('unclosed comment', lt);
          i = end + 3;
        } else if (text.startsWith('<![CDATA[', lt)) {
          if (open.length === 0) throw new XmlError('CDATA section outside the root element', lt);
          const end = text.indexOf(']]>', lt + 9);
          if (end < 0) wait(lt);
          if (end < 0) throw new XmlError('unclosed CDATA section', lt);
          if (sink.wantsText) {
            const value = text.slice(lt + 9, end);
            sink.text(value.includes('\r') ? value.replace(/\r\n?/g, '\n') : value);
          }
          i = end + 3;
        } else if (text.startsWith('<!DOCTYPE', lt)) {
          if (rootSeen || open.length > 0)
            throw new XmlError('document type inside the document', lt);
          i = skipDoctype(text, lt);
          if (i < 0) wait(lt);
          if (i < 0) throw new XmlError('unclosed document type declaration', lt);
        } else {
          throw new XmlError('unknown markup after "<!"', lt);
        }
        continue;
      }

      if (c === QUESTION) {
        const end = text.indexOf('?>', lt + 2);
        if (end < 0) wait(lt);
        if (end < 0) throw new XmlError('unclosed processing instruction', lt);
        i = end + 2;
        continue;
      }

      // a start tag: its name, then attributes up to ">" or "/>"
      if (open.length === 0 && rootSeen) throw new XmlError('a second root element', lt);
      let p = lt + 1;
      while (p < n) {
        const k = text.charCodeAt(p);
        if (isSpace(k) || k === GT || k === SLASH) break;
        p++;
      }
      if (p >= n) wait(lt);
      const rawName = text.slice(lt + 1, p);
      if (rawName === '') throw new XmlError('"<" that starts no tag', lt);
      count = 0;
      let selfClosing = false;
      for (;;) {
        const before = p;
        while (p < n && isSpace(text.charCodeAt(p))) p++;
        if (p >= n) wait(lt);
        if (p >= n) throw new XmlError(`unclosed start tag <${rawName}>`, lt);
        const k = text.charCodeAt(p);
        if (k === GT) {
          p++;
          break;
        }
        if (k === SLASH) {
          if (p + 1 >= n) wait(lt);
          if (text.charCodeAt(p + 1) !== GT) throw new XmlError('"/" not followed by ">"', p);
          selfClosing = true;
          p += 2;
          break;
        }
        if (p === before) throw new XmlError('attributes without white space between them', p);
        const nameStart = p;
        while (p < n) {
          const a = text.charCodeAt(p);
          if (a === EQUALS || isSpace(a) || a === GT || a === SLASH) break;
          p++;
        }
        const attrName = text.slice(nameStart, p);
        while (p < n && isSpace(text.charCodeAt(p))) p++;
        if (p >= n) wait(lt);
        if (text.charCodeAt(p) !== EQUALS)
          throw new XmlError(`attribute "${attrName}" without a value`, nameStart);
        p++;
        while (p < n && isSpace(text.charCodeAt(p))) p++;
        if (p >= n) wait(lt);
        const q = text.charCodeAt(p);
        if (q !== QUOTE && q !== APOSTROPHE)
          throw new XmlError(`unquoted value of attribute "${attrName}"`, p);
        const close = text.indexOf(q === QUOTE ? '"' : "'", p + 1);
        if (close < 0) wait(lt);
        if (close < 0) throw new XmlError(`unclosed value of attribute "${attrName}"`, p);
        for (let a = 0; a < count; a++)
          if (rawNames[a] === attrName)
            throw new XmlError(`attribute "${attrName}" given twice`, nameStart);
        rawNames[count] = attrName;
        rawValues[count++] = attributeValue(text, p + 1, close, attrName);
        p = close + 1;
      }

      // namespace declarations open a scope of their own
      let declarations: [string, string][] | null = null;
      for (let a = 0; a < count; a++) {
        const name = rawNames[a]!;
        if (name === 'xmlns') (declarations ??= []).push(['', rawValues[a]!]);
        else if (name.startsWith('xmlns:'))
          (declarations ??= []).push([name.slice(6), rawValues[a]!]);
      }
      if (declarations) {
        scope = scope.withDeclarations(declarations, lt);
        scopes.push(scope);
        scopeDepths.push(open.length + 1);
      }
      const name = scope.elementName(rawName, lt);
      // a plain object keeps a fast shape; attribute names are never looked up by a name that
      // Object.prototype has. Elements without attributes share one empty object.
      const attributes: XmlAttributes = count === 0 ? NO_ATTRIBUTES : {};
      for (let a = 0; a < count; a++) {
        const raw = rawNames[a]!;
        if (raw === 'xmlns' || raw.startsWith('xmlns:')) continue;
        const attrName = scope.attributeName(raw, lt);
        if (Object.hasOwn(attributes, attrName))
          throw new XmlError(`attribute "${raw}" given twice`, lt);
        attributes[attrName] = rawValues[a]!;
      }
      rootSeen = true;
      open.push(rawName);
      sink.open(name, attributes);
      if (selfClosing) {
        open.pop();
        leaveScope();
        sink.close();
      }
      i = p;
    }
    return i;
  }
}
