// What the Word reader gives: a small neutral model of the document, handed over one body
// element (paragraph or table) at a time, plus the notes and the reader's warnings. A
// renderer decides what becomes of it: the web one writes the Markdown the page has always
// given; a richer one can use what that one drops (list levels, merged cells, notes).
import type { ChartData } from '../common/chart.ts';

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
  | CommentRange
  | Checkbox
  | BookmarkStart
  | Table
  | TableRow
  | TableCell
  | Equation
  | Chart;

/** The list level of a paragraph: which list (numbering instance) and which level in it. */
export interface Numbering {
  /** "0" for the outermost level */
  readonly level: string;
  readonly isOrdered: boolean;
  readonly numId?: string;
  /** the number of the level's first item, where the document gives one */
  readonly start?: number;
  /** how the list's levels are numbered and where they start again, where the document says */
  readonly list?: ListFormat;
}

/** How Word numbers one level of a list. */
export interface LevelFormat {
  /** the number format: "decimal", "lowerLetter", "upperRoman", "bullet", "none", … */
  readonly format: string;
  /** the label with "%1" … "%9" for the numbers of the levels; undefined where none is given */
  readonly text: string | undefined;
  readonly start: number;
  /**
   * the level (counted from 1) whose items start this one again; 0 for never, undefined for
   * any level above it
   */
  readonly restart: number | undefined;
  /** every number of the label in decimal */
  readonly legal: boolean;
  /** what follows the label: a tab, a space or nothing */
  readonly suffix: 'tab' | 'space' | 'nothing';
}

/** The levels of a list as one numbering instance sees them. */
export interface ListFormat {
  /** the lists that count together share this key: one definition, unless numbers restart */
  readonly counter: string;
  readonly levels: ReadonlyMap<number, LevelFormat>;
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

/** Where a commented range starts or ends. */
export interface CommentRange {
  readonly type: 'commentRangeStart' | 'commentRangeEnd';
  readonly commentId: string;
}

/** An equation, as LaTeX; a display equation stands on a line of its own. */
export interface Equation {
  readonly type: 'equation';
  readonly latex: string;
  readonly display: boolean;
}

/** A chart, from the values its part caches. */
export interface Chart extends ChartData {
  readonly type: 'chart';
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

/** A comment, with its body; a reply names the comment it answers. */
export interface Comment {
  readonly commentId: string;
  readonly author: string;
  readonly body: WordNode[];
  readonly parentId?: string;
}

/** Nodes with children. */
export type Container = Paragraph | Run | Hyperlink | Table | TableRow | TableCell;
