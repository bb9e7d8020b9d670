// The PDF quality set: one Markdown source per document under documents/, typeset to the PDF
// beside it by make-pdfs.ts. Each entry names the layout it stands for in the benchmark's table
// and how it is typeset.
import { fileURLToPath } from 'node:url';

export const DOCUMENTS_DIR = fileURLToPath(new URL('./documents/', import.meta.url));

export interface Typesetting {
  /** pandoc to HTML, printed by headless Chromium; or pandoc to ODT, exported by LibreOffice */
  tool: 'chromium' | 'writer';
  columns?: 2;
  /** body text size in points (Chromium; 11 unless given, 10 in columns) */
  bodySize?: number;
  justify?: boolean;
  /** split words at line ends (Writer only: Chromium here has no hyphenation patterns) */
  hyphenate?: boolean;
  /** ruled table cells (Chromium; Writer's tables are unruled) */
  ruled?: boolean;
  /** a running header on every page */
  header?: string;
  /** the page number in the footer of every page */
  pageNumbers?: boolean;
  /** pages (1-based) replaced by a 200 dpi picture of themselves, without a text layer */
  scanned?: number[];
}

export interface QualityDocument {
  /** the file name without extension: `${name}.md` and `${name}.pdf` */
  name: string;
  layout: string;
  typesetting: Typesetting;
}

export const DOCUMENTS: readonly QualityDocument[] = [
  {
    name: 'harbour-board-report',
    layout: 'one column + lists + unruled table',
    typesetting: { tool: 'chromium' },
  },
  {
    name: 'fisheries-two-columns',
    layout: 'two columns (CSS)',
    typesetting: { tool: 'chromium', columns: 2, bodySize: 11.5, justify: true },
  },
  {
    name: 'water-supply-justified',
    layout: 'justified',
    typesetting: { tool: 'writer', justify: true, pageNumbers: true },
  },
  {
    name: 'county-roads-running-headers',
    layout: 'running headers + page numbers',
    typesetting: {
      tool: 'chromium',
      bodySize: 12.5,
      header: 'County Roads and Bridges: Annual Statement',
      pageNumbers: true,
    },
  },
  {
    name: 'rainfall-ruled-tables',
    layout: 'ruled tables + wrapped cells',
    typesetting: { tool: 'chromium', ruled: true },
  },
  {
    name: 'census-unruled-tables',
    layout: 'unruled tables + wrapped cells',
    typesetting: { tool: 'writer' },
  },
  {
    name: 'mine-inspection-numbered',
    layout: 'numbered headings',
    typesetting: { tool: 'writer', pageNumbers: true },
  },
  {
    name: 'parish-survey-hyphenated',
    layout: 'hyphenated + two columns (Writer)',
    typesetting: {
      tool: 'writer',
      columns: 2,
      justify: true,
      hyphenate: true,
      header: 'Agricultural Survey of the Parishes',
      pageNumbers: true,
    },
  },
  {
    name: 'school-board-scanned',
    layout: 'scanned page',
    typesetting: { tool: 'chromium', pageNumbers: true, scanned: [2] },
  },
  {
    name: 'orchard-figure-caption',
    layout: 'figure + caption',
    typesetting: { tool: 'chromium' },
  },
];
