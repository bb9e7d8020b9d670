// A run of text on a PDF page as the reader takes it from the kit: its text, where it stands,
// its font and the link it lies under. The reader makes them; the layout and links read them.

/** One piece of text as the kit placed it. */
export interface TextRun {
  text: string;
  /** start of the baseline, in the run's reading frame (see `dir`) */
  x: number;
  y: number;
  /** advance along the baseline */
  w: number;
  /** font size: the height of the text matrix */
  size: number;
  /** font name without the subset prefix; empty when the kit did not report it */
  font: string;
  bold: boolean;
  italic: boolean;
  /** set in a font of fixed pitch (a listing, a terminal, a form's typed-in values) */
  mono: boolean;
  /** 0 for upright text; 90, 180 or 270 for text turned by that many degrees clockwise */
  dir: 0 | 90 | 180 | 270;
  /** a vertical (top to bottom) writing font */
  vertical: boolean;
  /** right-to-left text (the kit reports its characters in reading order) */
  rtl: boolean;
  /** the address of the link it lies under */
  link?: string;
}
