// Comments of presentations and workbooks, written under a "Comments" line: one list item each,
// with its author and what it refers to (a cell, a stretch of text), its replies beneath it.

export interface CommentEntry {
  author: string;
  /** the cell or the text the comment is about, where known */
  target?: string;
  text: string;
  replies?: CommentEntry[];
}

const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim();

function item(comment: CommentEntry, depth: number): string[] {
  const author = oneLine(comment.author) || 'Unknown author';
  const target = comment.target ? oneLine(comment.target) : '';
  const who = target ? `${author} on ${target}` : author;
  const lines = [`${'  '.repeat(depth)}- ${who}: ${oneLine(comment.text)}`];
  for (const reply of comment.replies ?? []) lines.push(...item(reply, depth + 1));
  return lines;
}

/** The "Comments" line and the list of comments, as blocks; none without comments. */
export function commentBlocks(comments: readonly CommentEntry[]): string[] {
  const shown = comments.filter((c) => oneLine(c.text) || (c.replies ?? []).length > 0);
  if (shown.length === 0) return [];
  return ['**Comments**', shown.flatMap((c) => item(c, 0)).join('\n')];
}
