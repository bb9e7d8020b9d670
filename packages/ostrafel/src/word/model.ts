// What the Word reader gives: a small neutral model of the document, handed over one body
// element (paragraph or table) at a time, plus the notes and the reader's warnings. A
// renderer decides what becomes of it: the web one writes the Markdown the page has always
// given; a richer one can use what that one drops (list levels, merged cells, notes).

export type WordNode =
  | Paragraph
  | Run
  | Text
  | Tab
  | Break
  | Hyperlink
  | Image
  | NoteReference
  | CommentReference
  | Checkbox
  | BookmarkStart
  | Table
  | TableRow
  | TableCell;

/** The list level of a paragraph: which list (numbering instance) and which level in it. */
export interface Numbering {
  /** "0" for the outermost level */
  readonly level: string;
  readonly isOrdered: boolean;
  readonly numId?: string;
  /** the number of the level's first item, where the document gives one */
  readonly start?: number;
}

export interface Paragraph {
  readonly type: 'paragraph';
  children: WordNode[];
  readonly styleId: string | null;
  /** the style's display name; null without a style or for an undefined one */
  readonly styleName: string | null;
  readonly numbering: Numbering | null;
}

export interface Run {
  readonly type: 'run';
  children: WordNode[];
  readonly styleId: string | null;
  readonly styleName: string | null;
  readonly isBold: boolean;
  readonly isItalic: boolean;
  readonly isUnderline: boolean;
  readonly isStrikethrough: boolean;
  readonly isAllCaps: boolean;
  readonly isSmallCaps: boolean;
  readonly verticalAlignment: 'baseline' | 'superscript' | 'subscript' | string;
}

export interface Text {
  readonly type: 'text';
  readonly value: string;
}

export interface Tab {
  readonly type: 'tab';
}

export interface Break {
  readonly type: 'break';
  readonly breakType: 'line' | 'page' | 'column';
}

export interface Hyperlink {
  readonly type: 'hyperlink';
  children: WordNode[];
  /** an address outside the document, or a bookmark's name inside it */
  readonly href?: string;
  readonly anchor?: string;
  readonly targetFrame?: string | null;
}

export interface Image {
  readonly type: 'image';
  readonly altText: string | undefined;
  readonly contentType: string | null;
}

export interface NoteReference {
  readonly type: 'noteReference';
  readonly noteType: 'footnote' | 'endnote';
  readonly noteId: string;
}

export interface CommentReference {
  readonly type: 'commentReference';
  readonly commentId: string;
}

export interface Checkbox {
  readonly type: 'checkbox';
  readonly checked: boolean;
}

export interface BookmarkStart {
  readonly type: 'bookmarkStart';
  readonly name: string;
}

export interface Table {
  readonly type: 'table';
  children: WordNode[];
  readonly styleId: string | null;
  readonly styleName: string | null;
}

export interface TableRow {
  readonly type: 'tableRow';
  children: WordNode[];
  readonly isHeader: boolean;
}

export interface TableCell {
  readonly type: 'tableCell';
  children: WordNode[];
  /** columns the cell spans (gridSpan) */
  readonly colSpan: number;
  /** rows the cell spans: the cells merged into it below (vMerge) are left out of their rows */
  rowSpan: number;
}

/** A footnote or endnote, with its body. */
export interface Note {
  readonly noteType: 'footnote' | 'endnote';
  readonly noteId: string;
  readonly body: WordNode[];
}

/** Nodes with children. */
export type Container = Paragraph | Run | Hyperlink | Table | TableRow | TableCell;
