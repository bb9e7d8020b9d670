// The office quality set: Markdown sources under office/ with headings, nested lists, tables
// and notes, each turned into the formats below by make-office.ts.
import { fileURLToPath } from 'node:url';

export const OFFICE_DIR = fileURLToPath(new URL('./office/', import.meta.url));

export const OFFICE_DOCUMENTS: readonly string[] = [
  'field-survey',
  'budget-review',
  'training-plan',
];

export interface OfficeFormat {
  /** the file ending */
  ext: string;
  /** how the set's files of this format were made */
  madeBy: string;
  /** pandoc's reader of the format, when it has one */
  pandoc?: string;
  /**
   * false while the format's rows are left for the engineer who builds its rich rendering; the
   * table then names the slot instead of measuring
   */
  measured: boolean;
}

export const OFFICE_FORMATS: readonly OfficeFormat[] = [
  { ext: 'pptx', madeBy: 'pandoc', measured: true },
  { ext: 'xlsx', madeBy: 'LibreOffice Calc', measured: true },
  { ext: 'epub', madeBy: 'pandoc', pandoc: 'epub', measured: true },
  { ext: 'html', madeBy: 'pandoc', pandoc: 'html', measured: true },
  { ext: 'docx', madeBy: 'pandoc', pandoc: 'docx', measured: true },
];
