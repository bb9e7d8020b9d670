// The parts of a Word package: where the main document and its related parts are, their
// relationships and the content types, all read through the archive guard.
import type { ZipArchive } from '../common/zip.ts';
import { readTree, type XmlSource } from './xml-tree.ts';
import { XmlError } from './xml-stream.ts';
import { ConversionError } from '../common/errors.ts';

/** Characters of a part decoded at a time: a part is read without its whole text at once. */
const PIECE_BYTES = 1024 * 1024;

const RELATIONSHIP_TYPES = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/';

export interface Relationship {
  readonly id: string;
  readonly target: string;
  readonly type: string;
}

export class Relationships {
  private readonly byId = new Map<string, string>();
  private readonly byType = new Map<string, string[]>();

  constructor(list: readonly Relationship[] = []) {
    for (const r of list) {
      // the last of a repeated id wins, as in a lookup table
      this.byId.set(r.id, r.target);
      const targets = this.byType.get(r.type);
      if (targets) targets.push(r.target);
      else this.byType.set(r.type, [r.target]);
    }
  }

  target(id: string): string | undefined {
    return this.byId.get(id);
  }

  targetsOfType(type: string): readonly string[] {
    return this.byType.get(type) ?? [];
  }
}

/** Media types by part name and by extension, as [Content_Types].xml gives them. */
export class ContentTypes {
  constructor(
    private readonly overrides: ReadonlyMap<string, string> = new Map(),
    private readonly defaults: ReadonlyMap<string, string> = new Map(),
  ) {}

  /** The media type of a part; pictures without an entry are named by common extensions. */
  of(path: string): string | null {
    const override = this.overrides.get(path);
    if (override) return override;
    const extension = path.split('.').pop()!;
    if (this.defaults.has(extension)) return this.defaults.get(extension)!;
    const fallback = FALLBACK_IMAGE_TYPES[extension.toLowerCase()];
    return fallback ? `image/${fallback}` : null;
  }
}

const FALLBACK_IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'png',
  gif: 'gif',
  jpeg: 'jpeg',
  jpg: 'jpeg',
  tif: 'tiff',
  tiff: 'tiff',
  bmp: 'bmp',
};

/** The paths of the main document and the parts the conversion reads beside it. */
export interface PartPaths {
  readonly mainDocument: string;
  readonly comments: string;
  readonly endnotes: string;
  readonly footnotes: string;
  readonly numbering: string;
  readonly styles: string;
}

/** The package path of a relationship's target, relative to the part that names it. */
export function resolvePart(from: string, target: string): string {
  const parts = target.startsWith('/') ? [] : from.split('/').slice(0, -1);
  for (const piece of target.replace(/^\//, '').split('/')) {
    if (piece === '..') parts.pop();
    else if (piece !== '.' && piece !== '') parts.push(piece);
  }
  return parts.join('/');
}

export const MALFORMED_PART = 'This Word document is damaged: a part of it is not well-formed XML';

/** A Word document's package, opened through the archive guard. */
export class WordPackage {
  constructor(private readonly zip: ZipArchive) {}

  has(path: string): boolean {
    return this.zip.has(path);
  }

  /** A part's text, decoded from UTF-8. */
  text(path: string): string {
    return this.zip.readText(path);
  }

  /**
   * Runs a reader over a part's text, decoded from UTF-8 piece by piece as the reader asks
   * for it (bad bytes become U+FFFD), and turns a fault of its XML into the message the user
   * sees: what is wrong, in which part and on which line. Null when there is no such part.
   */
  read<T>(path: string, reader: (source: XmlSource) => T): T | null {
    if (!this.zip.has(path)) return null;
    const bytes = this.zip.readBytes(path);
    function* pieces(): Generator<string> {
      const decoder = new TextDecoder('utf-8');
      for (let at = 0; at < bytes.length; at += PIECE_BYTES)
        yield decoder.decode(bytes.subarray(at, at + PIECE_BYTES), { stream: true });
      yield decoder.decode();
    }
    try {
      return reader(pieces());
    } catch (e) {
      if (!(e instanceof XmlError)) throw e;
      throw new ConversionError(
        `${MALFORMED_PART} (${e.reason}, ${path} line ${e.line})`,
        'damaged',
        {
          cause: e,
        },
      );
    }
  }

  relationships(partPath: string): Relationships {
    const slash = partPath.lastIndexOf('/');
    const path = `${slash < 0 ? '' : `${partPath.slice(0, slash)}/`}_rels/${partPath.slice(slash + 1)}.rels`;
    return (
      this.read(path, (text) => {
        const list: Relationship[] = [];
        for (const child of readTree(text).childrenNamed('relationships:Relationship')) {
          const { Id, Target, Type } = child.attributes;
          list.push({ id: Id ?? '', target: Target ?? '', type: Type ?? '' });
        }
        return new Relationships(list);
      }) ?? new Relationships()
    );
  }

  contentTypes(): ContentTypes {
    return (
      this.read('[Content_Types].xml', (text) => {
        const overrides = new Map<string, string>();
        const defaults = new Map<string, string>();
        for (const child of readTree(text).children) {
          if (child.type !== 'element') continue;
          const { Extension, ContentType, PartName } = child.attributes;
          if (child.name === 'content-types:Default' && Extension !== undefined)
            defaults.set(Extension, ContentType!);
          if (child.name === 'content-types:Override' && PartName !== undefined)
            overrides.set(PartName.startsWith('/') ? PartName.slice(1) : PartName, ContentType!);
        }
        return new ContentTypes(overrides, defaults);
      }) ?? new ContentTypes()
    );
  }

  /** Where the parts are: by the relationships, else at their usual paths. */
  partPaths(): PartPaths {
    const mainDocument = this.findPart(
      this.relationships(''),
      'officeDocument',
      '',
      'word/document.xml',
    );
    if (!this.has(mainDocument))
      throw new ConversionError(
        'Could not find main document part. Are you sure this is a valid .docx file?',
        'damaged',
      );
    const related = this.relationships(mainDocument);
    const base = mainDocument.slice(0, Math.max(0, mainDocument.lastIndexOf('/')));
    const find = (name: string) => this.findPart(related, name, base, `word/${name}.xml`);
    return {
      mainDocument,
      comments: find('comments'),
      endnotes: find('endnotes'),
      footnotes: find('footnotes'),
      numbering: find('numbering'),
      styles: find('styles'),
    };
  }

  /** The first part of the main document's related parts of that relationship type. */
  relatedPart(mainDocument: string, type: string, fallback: string): string {
    const base = mainDocument.slice(0, Math.max(0, mainDocument.lastIndexOf('/')));
    return this.findPart(this.relationships(mainDocument), type, base, fallback);
  }

  private findPart(
    relationships: Relationships,
    name: string,
    base: string,
    fallback: string,
  ): string {
    const type = name.includes('/') ? name : RELATIONSHIP_TYPES + name;
    for (const target of relationships.targetsOfType(type)) {
      const joined = target.startsWith('/') || !base ? target : `${base}/${target}`;
      const path = joined.startsWith('/') ? joined.slice(1) : joined;
      if (this.has(path)) return path;
    }
    return fallback;
  }
}
