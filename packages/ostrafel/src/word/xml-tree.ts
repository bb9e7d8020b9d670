// Small element trees cut from the XML stream: the reader builds one for each element at a
// chosen depth (a paragraph or table of the body, one note, one style), hands it over and
// forgets it, so a part never stands in memory as a whole tree.
import { readXml, type XmlAttributes, type XmlSink } from './xml-stream.ts';
import { ConversionError } from '../common/errors.ts';

export type XmlNode = XmlElement | XmlText;

export interface XmlText {
  readonly type: 'text';
  readonly value: string;
}

export class XmlElement {
  readonly type = 'element';
  constructor(
    readonly name: string,
    readonly attributes: XmlAttributes,
    public children: XmlNode[] = [],
  ) {}

  /** The first child element of that name. */
  first(name: string): XmlElement | undefined {
    for (const child of this.children)
      if (child.type === 'element' && child.name === name) return child;
    return undefined;
  }

  /** The first child element of that name, or an empty element. */
  firstOrEmpty(name: string): XmlElement {
    return this.first(name) ?? EMPTY;
  }

  /** The child elements of that name. */
  childrenNamed(name: string): XmlElement[] {
    const found: XmlElement[] = [];
    for (const child of this.children)
      if (child.type === 'element' && child.name === name) found.push(child);
    return found;
  }

  /** The element's text (its text children joined). */
  text(): string {
    let value = '';
    for (const child of this.children) if (child.type === 'text') value += child.value;
    return value;
  }
}

const EMPTY = new XmlElement('', Object.freeze(Object.create(null) as XmlAttributes), []);
Object.freeze(EMPTY.children);

export interface TreeOptions {
  /** depth of the elements handed over: 0 the root, 1 its children, … */
  readonly depth: number;
  /** keep elements at `depth` only inside this path of ancestors (e.g. the first w:body) */
  readonly inside?: (ancestors: readonly string[]) => boolean;
  /** elements whose text children are kept; the text of all others is skipped */
  readonly textIn: ReadonlySet<string>;
  /** an element at the chosen depth, complete */
  readonly element: (element: XmlElement) => void;
  /** elements inside a handed-over tree that are left out, with all they hold */
  readonly prune?: (name: string, parent: string) => boolean;
  /** an element above the chosen depth starts (`depth` 0 for the root) */
  readonly ancestor?: (name: string, depth: number) => void;
}

const ALTERNATE_CONTENT = 'mc:AlternateContent';

/**
 * Deepest element tree handed over. The readers of the trees recurse; real documents stay
 * far below this (a table in a table in a table is some fifty levels).
 */
export const MAX_TREE_DEPTH = 500;

/**
 * The children that stand for an element: an mc:AlternateContent stands for the children
 * of its mc:Fallback (the part written for readers that know none of the choices).
 */
function standIns(element: XmlElement): XmlNode[] {
  return element.name === ALTERNATE_CONTENT
    ? element.firstOrEmpty('mc:Fallback').children
    : [element];
}

/** Reads a part and hands over each element at the chosen depth as a small tree. */
/** A part's text, whole or in pieces. */
export type XmlSource = string | Iterable<string>;

export function readElements(source: XmlSource, options: TreeOptions): void {
  const { depth, textIn, element: deliver } = options;
  const ancestors: string[] = [];
  // the tree under construction, innermost last; empty outside the chosen depth
  const building: XmlElement[] = [];
  let skipping = 0;
  // depth inside a pruned element of the tree under construction
  let pruned = 0;
  const prune = options.prune;
  const sink: XmlSink = {
    wantsText: false,
    open(name, attributes) {
      if (pruned > 0) {
        pruned++;
        return;
      }
      if (building.length === 0) {
        if (ancestors.length === depth && !skipping && (options.inside?.(ancestors) ?? true)) {
          building.push(new XmlElement(name, attributes));
        } else {
          if (ancestors.length < depth) options.ancestor?.(name, ancestors.length);
          ancestors.push(name);
          if (ancestors.length > depth) skipping++;
          return;
        }
      } else {
        const parent = building[building.length - 1]!;
        if (prune?.(name, parent.name)) {
          pruned = 1;
          this.wantsText = false;
          return;
        }
        if (building.length >= MAX_TREE_DEPTH)
          throw new ConversionError(
            'This Word document is nested too deeply to convert',
            'too_large',
          );
        const el = new XmlElement(name, attributes);
        parent.children.push(el);
        building.push(el);
      }
      this.wantsText = textIn.has(name);
    },
    close() {
      if (pruned > 0) {
        pruned--;
        if (pruned === 0) this.wantsText = textIn.has(building[building.length - 1]!.name);
        return;
      }
      if (building.length === 0) {
        if (ancestors.length > depth) skipping--;
        ancestors.pop();
        return;
      }
      const done = building.pop()!;
      const parent = building[building.length - 1];
      if (parent) {
        if (done.name === ALTERNATE_CONTENT) {
          parent.children.pop();
          parent.children.push(...standIns(done));
        }
        this.wantsText = textIn.has(parent.name);
      } else {
        this.wantsText = false;
        for (const node of standIns(done)) if (node.type === 'element') deliver(node);
      }
    },
    text(value) {
      building[building.length - 1]!.children.push({ type: 'text', value });
    },
  };
  readXml(source, sink);
}

/** A small part read whole: its root element as a tree (text kept where asked). */
export function readTree(source: XmlSource, textIn: ReadonlySet<string> = NO_TEXT): XmlElement {
  let root: XmlElement | undefined;
  readElements(source, {
    depth: 0,
    textIn,
    element: (el) => {
      root = el;
    },
  });
  return root ?? EMPTY;
}

const NO_TEXT: ReadonlySet<string> = new Set();
