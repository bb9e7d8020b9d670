// The Word reader: opens a document's package through the archive guard, reads its styles,
// numbering, notes and comments, then streams the body and hands each body element's model to
// the caller as soon as it is read. The web Markdown of Word documents is built on it.
import { parseXml } from '#parsers';
import { readChart } from '../common/chart.ts';
import { openPackage } from '../common/zip.ts';
import {
  BodyReader,
  RICH_TEXT_ELEMENTS,
  TEXT_ELEMENTS,
  unread,
  unreadByRich,
  type BodyContext,
  type RichContext,
} from './body.ts';
import type * as M from './model.ts';
import { resolvePart, WordPackage } from './package.ts';
import { Numbering, Styles } from './styles.ts';
import { readElements, readTree, type XmlElement } from './xml-tree.ts';
import { StandardMarkdownWriter } from './write-standard.ts';
import { ConversionError } from '../common/errors.ts';

export type { WordNode, Note } from './model.ts';

export interface WordReading {
  /** footnotes and endnotes by "footnote-{id}" and "endnote-{id}" */
  readonly notes: ReadonlyMap<string, M.Note>;
  /** the comments in the order of the comments part; read by the rich reading only */
  readonly comments: readonly M.Comment[];
  /** what the reader passed over or could not place, in reading order, without repeats */
  readonly warnings: readonly string[];
}

export interface ReadOptions {
  /**
   * Read what the rich rendering writes beyond the web one: equations, charts, comments with
   * their ranges and threads, and lists linked from paragraph styles.
   */
  readonly rich?: boolean;
}

const THREADS_TYPE = 'http://schemas.microsoft.com/office/2011/relationships/commentsExtended';
const THREADS_NS = '{http://schemas.microsoft.com/office/word/2012/wordml}';

/** Adds a warning once: a repeat of an earlier one is dropped. */
export class Warnings {
  private readonly seen = new Set<string>();
  readonly list: string[] = [];

  readonly add = (message: string): void => {
    if (this.seen.has(message)) return;
    this.seen.add(message);
    this.list.push(message);
  };
}

/**
 * Reads a Word document: `block` receives the model of each element of the body, in order.
 * Fails with a clear message on a package that is no Word document or holds a part that is
 * not well-formed XML.
 */
export function readWordDocument(
  bytes: Uint8Array,
  block: (nodes: M.WordNode[]) => void,
  options: ReadOptions = {},
): WordReading {
  const pkg = new WordPackage(openPackage(bytes, 'Word document'));
  const warnings = new Warnings();
  const contentTypes = pkg.contentTypes();
  const paths = pkg.partPaths();
  const styles = pkg.read(paths.styles, Styles.read) ?? new Styles();
  const numbering =
    pkg.read(paths.numbering, (text) => Numbering.read(text, styles)) ?? new Numbering(styles);
  const textIn = options.rich ? RICH_TEXT_ELEMENTS : TEXT_ELEMENTS;
  const prune = options.rich ? unreadByRich : unread;
  const contextOf = (part: string): BodyContext => {
    const relationships = pkg.relationships(part);
    return {
      relationships,
      contentTypes,
      styles,
      numbering,
      warn: warnings.add,
      rich: options.rich ? richContext(pkg, part, relationships, warnings.add) : undefined,
    };
  };

  // notes first (their warnings come before the body's), each note read on its own
  const notes = new Map<string, M.Note>();
  for (const noteType of ['footnote', 'endnote'] as const) {
    const path = noteType === 'footnote' ? paths.footnotes : paths.endnotes;
    const context = contextOf(path);
    pkg.read(path, (text) =>
      readElements(text, {
        depth: 1,
        textIn,
        prune,
        element: (el) => {
          const type = el.attributes['w:type'];
          if (
            el.name !== `w:${noteType}` ||
            type === 'separator' ||
            type === 'continuationSeparator'
          )
            return;
          const noteId = el.attributes['w:id']!;
          const body = new BodyReader(context).readAll(el.children);
          notes.set(`${noteType}-${noteId}`, { noteType, noteId, body });
        },
      }),
    );
  }
  // the web rendering writes no comments, but what their reading passes over is reported as
  // for the body
  const commentContext = contextOf(paths.comments);
  const comments: { comment: M.Comment; paraId: string | undefined }[] = [];
  pkg.read(paths.comments, (text) =>
    readElements(text, {
      depth: 1,
      textIn,
      prune,
      element: (el) => {
        if (el.name !== 'w:comment') return;
        const body = new BodyReader(commentContext).readAll(el.children);
        if (!options.rich) return;
        const comment = {
          commentId: el.attributes['w:id'] ?? '',
          author: el.attributes['w:author'] ?? '',
          body,
        };
        comments.push({ comment, paraId: lastParagraphId(el) });
      },
    }),
  );

  const body = new BodyReader(contextOf(paths.mainDocument));
  let bodies = 0;
  let inFirstBody = false;
  pkg.read(paths.mainDocument, (text) =>
    readElements(text, {
      depth: 2,
      textIn,
      prune,
      ancestor: (name, depth) => {
        if (depth !== 1) return;
        inFirstBody = name === 'w:body' && bodies === 0;
        if (name === 'w:body') bodies++;
      },
      inside: () => inFirstBody,
      element: (el) => block(body.readElement(el)),
    }),
  );
  if (bodies === 0)
    throw new ConversionError(
      'Could not find the body element: are you sure this is a docx file?',
      'damaged',
    );
  const threaded =
    options.rich && comments.length > 0 ? threads(pkg, paths.mainDocument, comments) : [];
  return { notes, comments: threaded, warnings: warnings.list };
}

/** The charts of a part, read from the chart parts its relationships lead to. */
function richContext(
  pkg: WordPackage,
  part: string,
  relationships: ReturnType<WordPackage['relationships']>,
  warn: (message: string) => void,
): RichContext {
  return {
    chart: (id) => {
      const target = relationships.target(id);
      if (!target) return null;
      const path = resolvePart(part, target);
      if (!pkg.has(path)) return null;
      const doc = parseXml(pkg.text(path));
      const data = doc ? readChart(doc) : null;
      if (!data) {
        warn(`A chart was left out: its part ${path} could not be read`);
        return null;
      }
      return { type: 'chart', ...data };
    },
  };
}

/** The id Word gives a comment's last paragraph, which the comment threads refer to. */
function lastParagraphId(comment: XmlElement): string | undefined {
  const paragraphs = comment.childrenNamed('w:p');
  return paragraphs[paragraphs.length - 1]?.attributes['wordml:paraId'];
}

/** The comments with the comment each reply answers, from the part of comment threads. */
function threads(
  pkg: WordPackage,
  mainDocument: string,
  comments: readonly { comment: M.Comment; paraId: string | undefined }[],
): M.Comment[] {
  const path = pkg.relatedPart(mainDocument, THREADS_TYPE, 'word/commentsExtended.xml');
  const parents = new Map<string, string>();
  pkg.read(path, (text) => {
    for (const ex of readTree(text).childrenNamed(`${THREADS_NS}commentEx`)) {
      const paraId = ex.attributes[`${THREADS_NS}paraId`];
      const parent = ex.attributes[`${THREADS_NS}paraIdParent`];
      if (paraId && parent) parents.set(paraId, parent);
    }
  });
  const byParagraph = new Map<string, string>();
  for (const { comment, paraId } of comments)
    if (paraId !== undefined) byParagraph.set(paraId, comment.commentId);
  return comments.map(({ comment, paraId }) => {
    const parent = paraId === undefined ? undefined : parents.get(paraId);
    const parentId = parent === undefined ? undefined : byParagraph.get(parent);
    return parentId === undefined || parentId === comment.commentId
      ? comment
      : { ...comment, parentId };
  });
}

/**
 * The web Markdown of a Word document and its warnings: those of reading first, then those
 * of writing (paragraph and run styles that no rule maps), each once.
 */
export function wordToMarkdown(bytes: Uint8Array): { markdown: string; warnings: string[] } {
  const writing = new Warnings();
  const writer = new StandardMarkdownWriter(writing.add);
  const reading = readWordDocument(bytes, (nodes) => writer.add(nodes));
  const markdown = writer.finish(reading.notes);
  const all = new Warnings();
  for (const w of reading.warnings) all.add(w);
  for (const w of writing.list) all.add(w);
  return { markdown, warnings: all.list };
}
