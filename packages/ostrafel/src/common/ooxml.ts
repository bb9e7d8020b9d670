// What the readers of Office Open XML packages (presentations, workbooks) share: walking an
// element's children by local name, and a package's parts with their relationships.
import { parseXml } from '#parsers';
import type { ZipArchive } from './zip.ts';

export const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const REL_TYPE = `${REL_NS}/`;

/** The element children of a node, all of them or those with the local name. */
export function children(el: Element | Document | null, localName?: string): Element[] {
  const out: Element[] = [];
  if (!el) return out;
  for (let c = el.firstChild; c; c = c.nextSibling)
    if (c.nodeType === 1 && (localName === undefined || (c as Element).localName === localName))
      out.push(c as Element);
  return out;
}

/** The first element child with the local name. */
export function child(
  el: Element | Document | null | undefined,
  localName: string,
): Element | null {
  if (!el) return null;
  for (let c = el.firstChild; c; c = c.nextSibling)
    if (c.nodeType === 1 && (c as Element).localName === localName) return c as Element;
  return null;
}

/** The first element at the end of a path of local names below `el`. */
export function path(el: Element | Document | null, ...names: string[]): Element | null {
  let at: Element | Document | null = el;
  for (const name of names) at = child(at, name);
  return at as Element | null;
}

/** Every element below `root` with the local name, in document order. */
export function below(root: Element | null, localName: string): Element[] {
  const out: Element[] = [];
  if (!root) return out;
  const stack: Element[] = children(root).reverse();
  while (stack.length > 0) {
    const el = stack.pop()!;
    if (el.localName === localName) out.push(el);
    const kids = children(el);
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
  }
  return out;
}

/** The relationship id an element names in its r: attribute. */
export const relId = (el: Element | null, name: string): string | null =>
  el?.getAttributeNS(REL_NS, name) || null;

/** The text of every a:t (or other text element) below an element, joined. */
export const textBelow = (el: Element | null, localName = 't'): string =>
  below(el, localName)
    .map((t) => t.textContent ?? '')
    .join('');

export interface Relationship {
  /** the type's last word for the package's own types ("slide", "chart"), else the whole URI */
  type: string;
  /** the part's path inside the package, or the address of an external target */
  target: string;
  external: boolean;
}

/** A part's path from a target relative to the part that names it. */
export function resolvePart(from: string, target: string): string {
  const parts = target.startsWith('/') ? [] : from.split('/').slice(0, -1);
  for (const piece of target.replace(/^\//, '').split('/')) {
    if (piece === '..') parts.pop();
    else if (piece !== '.' && piece !== '') parts.push(piece);
  }
  return parts.join('/');
}

/** A package's parts as XML, with their relationships; parts that many others consult are kept. */
export class Package {
  private readonly relCache = new Map<string, Map<string, Relationship>>();
  private readonly xmlCache = new Map<string, Document | null>();

  /** `kept`: the parts parsed once and kept (a presentation's layouts and masters) */
  constructor(
    readonly zip: ZipArchive,
    private readonly kept: RegExp = /$^/,
  ) {}

  /** The part's XML, or null when it is missing or not well-formed. */
  xml(part: string): Document | null {
    if (!this.zip.has(part)) return null;
    if (this.xmlCache.has(part)) return this.xmlCache.get(part)!;
    const doc = parseXml(this.zip.readText(part));
    if (this.kept.test(part)) this.xmlCache.set(part, doc);
    return doc;
  }

  /** The relationships of a part, by id. */
  rels(part: string): Map<string, Relationship> {
    let rels = this.relCache.get(part);
    if (rels) return rels;
    rels = new Map();
    const slash = part.lastIndexOf('/');
    const doc = this.xml(`${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`);
    for (const rel of doc ? below(doc.documentElement, 'Relationship') : []) {
      const id = rel.getAttribute('Id');
      const target = rel.getAttribute('Target');
      if (!id || target === null) continue;
      const external = rel.getAttribute('TargetMode') === 'External';
      rels.set(id, {
        type: (rel.getAttribute('Type') ?? '').replace(REL_TYPE, ''),
        target: external ? target : resolvePart(part, target),
        external,
      });
    }
    this.relCache.set(part, rels);
    return rels;
  }

  /** The first part the given part relates to with a relationship of this type. */
  related(part: string, type: string | RegExp): string | null {
    return this.allRelated(part, type)[0] ?? null;
  }

  /** Every part (present in the package) the given part relates to with this type. */
  allRelated(part: string, type: string | RegExp): string[] {
    const out: string[] = [];
    for (const rel of this.rels(part).values())
      if (
        !rel.external &&
        (typeof type === 'string' ? rel.type === type : type.test(rel.type)) &&
        this.zip.has(rel.target)
      )
        out.push(rel.target);
    return out;
  }
}
