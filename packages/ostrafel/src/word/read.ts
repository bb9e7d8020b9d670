// The Word reader: opens a document's package through the archive guard, reads its styles,
// numbering, notes and comments, then streams the body and hands each body element's model to
// the caller as soon as it is read. The web Markdown of Word documents is built on it.
import { openPackage } from '../common/zip.ts';
import { BodyReader, TEXT_ELEMENTS, unread, type BodyContext } from './body.ts';
import type * as M from './model.ts';
import { WordPackage } from './package.ts';
import { Numbering, Styles } from './styles.ts';
import { readElements } from './xml-tree.ts';
import { WebMarkdownWriter } from './standard.ts';
import { ConversionError } from '../common/errors.ts';

export type { WordNode, Note } from './model.ts';

export interface WordReading {
  /** footnotes and endnotes by "footnote-{id}" and "endnote-{id}" */
  readonly notes: ReadonlyMap<string, M.Note>;
  /** what the reader passed over or could not place, in reading order, without repeats */
  readonly warnings: readonly string[];
}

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
): WordReading {
  const pkg = new WordPackage(openPackage(bytes, 'Word document'));
  const warnings = new Warnings();
  const contentTypes = pkg.contentTypes();
  const paths = pkg.partPaths();
  const styles = pkg.read(paths.styles, Styles.read) ?? new Styles();
  const numbering =
    pkg.read(paths.numbering, (text) => Numbering.read(text, styles)) ?? new Numbering(styles);
  const contextOf = (part: string): BodyContext => ({
    relationships: pkg.relationships(part),
    contentTypes,
    styles,
    numbering,
    warn: warnings.add,
  });

  // notes first (their warnings come before the body's), each note read on its own
  const notes = new Map<string, M.Note>();
  for (const noteType of ['footnote', 'endnote'] as const) {
    const path = noteType === 'footnote' ? paths.footnotes : paths.endnotes;
    const context = contextOf(path);
    pkg.read(path, (text) =>
      readElements(text, {
        depth: 1,
        textIn: TEXT_ELEMENTS,
        prune: unread,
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
  // comments are not written, but what their reading passes over is reported as for the body
  const commentContext = contextOf(paths.comments);
  pkg.read(paths.comments, (text) =>
    readElements(text, {
      depth: 1,
      textIn: TEXT_ELEMENTS,
      prune: unread,
      element: (el) => {
        if (el.name === 'w:comment') new BodyReader(commentContext).readAll(el.children);
      },
    }),
  );

  const body = new BodyReader(contextOf(paths.mainDocument));
  let bodies = 0;
  let inFirstBody = false;
  pkg.read(paths.mainDocument, (text) =>
    readElements(text, {
      depth: 2,
      textIn: TEXT_ELEMENTS,
      prune: unread,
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
  return { notes, warnings: warnings.list };
}

/**
 * The web Markdown of a Word document and its warnings: those of reading first, then those
 * of writing (paragraph and run styles that no rule maps), each once.
 */
export function wordToMarkdown(bytes: Uint8Array): { markdown: string; warnings: string[] } {
  const writing = new Warnings();
  const writer = new WebMarkdownWriter(writing.add);
  const reading = readWordDocument(bytes, (nodes) => writer.add(nodes));
  const markdown = writer.finish(reading.notes);
  const all = new Warnings();
  for (const w of reading.warnings) all.add(w);
  for (const w of writing.list) all.add(w);
  return { markdown, warnings: all.list };
}
