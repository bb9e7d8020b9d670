// An OpenDocument package (odt, ods, odp) read through the archive guard: its kind from the
// mimetype entry and the body, encryption from the manifest, content.xml and styles.xml through
// the XML parser seam, and the objects it embeds (formulas, charts) by their folders.
import { parseXml } from '#parsers';
import { ConversionError } from '../common/errors.ts';
import { looksLikeCompoundFile, openZip, ZipError, type ZipArchive } from '../common/zip.ts';
import { Styles } from './styles.ts';
import { attr, below, childTagged } from './xml.ts';

/** What the body of each kind is called, and how messages name the document. */
const KINDS = {
  text: { body: 'office:text', what: 'OpenDocument text' },
  spreadsheet: { body: 'office:spreadsheet', what: 'OpenDocument spreadsheet' },
  presentation: { body: 'office:presentation', what: 'OpenDocument presentation' },
} as const;
export type OdfKind = keyof typeof KINDS;

/** Embedded objects an OpenDocument file may have read (formulas, charts). */
const MAX_OBJECTS = 2_000;
/**
 * The most XML of one part that is parsed: a parsed part takes some thirty times its text in
 * memory, so a larger one (a sheet of millions of cells) is refused with a reason instead.
 */
export const MAX_PART_BYTES = 32 * 1024 * 1024;

/** An OpenDocument package opened through the archive guard, its content parsed. */
export class OdfPackage {
  readonly content: Document;
  readonly styles: Styles;
  private objectsRead = 0;

  private constructor(
    private readonly zip: ZipArchive,
    readonly kind: OdfKind,
  ) {
    const what = KINDS[kind].what;
    this.content = this.required('content.xml', what);
    const styles = this.part('styles.xml');
    this.styles = new Styles(styles, this.content);
  }

  /**
   * Opens the bytes as a package of that kind: a ZIP archive whose mimetype (where it has one)
   * names the kind, whose content is not encrypted, with a well-formed content.xml.
   */
  static open(bytes: Uint8Array, kind: OdfKind): OdfPackage {
    const what = KINDS[kind].what;
    if (looksLikeCompoundFile(bytes))
      throw new ConversionError(
        `Not a valid ${what}: this is a legacy or password-protected Office file`,
        'damaged',
      );
    let zip: ZipArchive;
    try {
      zip = openZip(bytes);
    } catch (error) {
      if (!(error instanceof ZipError)) throw error;
      throw new ConversionError(`Not a valid ${what}: ${error.message}`, error.code, {
        cause: error,
      });
    }
    const mimetype = zip.has('mimetype') ? zip.readText('mimetype').trim() : '';
    const named = /^application\/vnd\.oasis\.opendocument\.([a-z]+)/.exec(mimetype)?.[1];
    if (named && named !== kind)
      throw new ConversionError(
        `Not a valid ${what}: the file holds a ${named} document`,
        'damaged',
      );
    if (encrypted(zip))
      throw new ConversionError(
        `This ${what} is password-protected and cannot be converted without removing the password`,
        'password_protected',
      );
    return new OdfPackage(zip, kind);
  }

  /** The element under office:body that holds the document: office:text and the like. */
  body(): Element {
    const body = childTagged(this.content.documentElement, 'office:body');
    const held = childTagged(body, KINDS[this.kind].body);
    if (!held)
      throw new ConversionError(
        `Not a valid ${KINDS[this.kind].what}: its content has no ${KINDS[this.kind].body} body`,
        'damaged',
      );
    return held;
  }

  /** A part's XML; null when it is missing, and a failure when it is not well-formed. */
  part(path: string): Document | null {
    const entry = this.zip.entry(path);
    if (!entry) return null;
    if (entry.size > MAX_PART_BYTES)
      throw new ConversionError(
        `This ${KINDS[this.kind].what} is too large to convert (its ${path} holds more than ${MAX_PART_BYTES / 1024 / 1024} MiB of XML)`,
        'too_large',
      );
    const doc = parseXml(this.zip.readText(path));
    if (!doc)
      throw new ConversionError(
        `This ${KINDS[this.kind].what} is damaged: ${path} is not well-formed XML`,
        'damaged',
      );
    return doc;
  }

  /**
   * The content of an object a frame embeds (draw:object's xlink:href, "./Object 1"), or null
   * when it names no object of this package. A damaged object counts as none: the document
   * around it still reads.
   */
  object(href: string | null): Document | null {
    if (!href || /^[a-z][a-z0-9+.-]*:/i.test(href) || this.objectsRead >= MAX_OBJECTS) return null;
    const folder = href.replace(/^\.\//, '').replace(/\/+$/, '');
    if (!folder || folder.split('/').includes('..')) return null;
    const path = `${folder}/content.xml`;
    if (!this.zip.has(path)) return null;
    this.objectsRead++;
    try {
      return this.part(path);
    } catch {
      return null;
    }
  }

  private required(path: string, what: string): Document {
    const doc = this.part(path);
    if (!doc) throw new ConversionError(`Not a valid ${what}: it has no ${path}`, 'damaged');
    return doc;
  }
}

/** True when the manifest says that the content is encrypted. */
function encrypted(zip: ZipArchive): boolean {
  const entry = zip.entry('META-INF/manifest.xml');
  if (!entry || entry.size > MAX_PART_BYTES) return false;
  const manifest = parseXml(zip.readText('META-INF/manifest.xml'));
  if (!manifest) return false;
  return below(manifest, 'manifest:file-entry').some(
    (entry) =>
      attr(entry, 'manifest:full-path') === 'content.xml' &&
      childTagged(entry, 'manifest:encryption-data') !== null,
  );
}
