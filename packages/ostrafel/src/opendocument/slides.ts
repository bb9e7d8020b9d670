// OpenDocument presentations (odp): slide by slide, each after its "<!-- Slide number: N -->"
// marker, its title frame as a heading (an untitled slide gets none), its other frames in
// order (outlines as nested lists, text, tables, charts, pictures), then its speaker notes
// under "Notes" and its comments under "Comments"; slides apart by "---".
import { commentBlocks, type CommentEntry } from '../common/comments.ts';
import { heading, placeholder, sourceComment } from '../common/markdown.ts';
import type { ConverterOutput, InputFile } from '../common/types.ts';
import { TextWriter } from './blocks.ts';
import { OdfPackage } from './package.ts';
import { attr, childTagged, elements, tagOf } from './xml.ts';

const NO_TEXT_CONTENT = placeholder('No text content');

/** Frames that repeat on every slide or stand for the slide itself. */
const SKIPPED_CLASSES = new Set(['page', 'header', 'footer', 'date-time', 'page-number']);

const isComment = (el: Element): boolean =>
  tagOf(el) === 'officeooo:annotation' || tagOf(el) === 'office:annotation';

/** The one-line text of a title frame; "" when it holds none. */
function titleText(writer: TextWriter, frame: Element): string {
  const box = childTagged(frame, 'draw:text-box');
  return box ? writer.plainText(box) : '';
}

export async function convertOdp(file: InputFile): Promise<ConverterOutput> {
  const pkg = OdfPackage.open(new Uint8Array(await file.arrayBuffer()), 'presentation');
  const writer = new TextWriter(pkg);
  const pages = elements(pkg.body()).filter((el) => tagOf(el) === 'draw:page');
  const lines: string[] = [sourceComment(file.name, pages.length, 'slide'), ''];
  pages.forEach((page, i) => {
    const n = i + 1;
    lines.push(`<!-- Slide number: ${n} -->`, '');
    let title: string | null = null;
    const blocks: string[] = [];
    const comments: CommentEntry[] = [];
    let notes: string[] = [];
    for (const el of elements(page)) {
      const tag = tagOf(el);
      if (isComment(el)) {
        const comment = writer.commentOf(el);
        if (comment) comments.push(comment);
        continue;
      }
      if (tag === 'presentation:notes') {
        notes = elements(el)
          .filter((frame) => attr(frame, 'presentation:class') === 'notes')
          .flatMap((frame) => writer.block(frame));
        continue;
      }
      if (!tag.startsWith('draw:')) continue;
      const kind = attr(el, 'presentation:class') ?? '';
      if (SKIPPED_CLASSES.has(kind)) continue;
      if (kind === 'title' && title === null) {
        const text = titleText(writer, el);
        if (text) {
          title = text;
          continue;
        }
      }
      blocks.push(...writer.block(el));
    }
    if (title !== null) lines.push(heading(2, title), '');
    for (const block of blocks) lines.push(block, '');
    if (blocks.length === 0 && title === null) lines.push(NO_TEXT_CONTENT, '');
    if (notes.length > 0) {
      lines.push('**Notes**', '');
      for (const block of notes) lines.push(block, '');
    }
    for (const block of commentBlocks(comments)) lines.push(block, '');
    if (n < pages.length) lines.push('---', '');
  });
  return { markdown: lines.join('\n'), pageCount: pages.length, messages: [] };
}
