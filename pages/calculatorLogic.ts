// The landing page's demonstration: turns one dropped file into a text preview and estimates
// how many chat "units" (tokens) the raw file and the clean text would cost. It is the page's
// own small converter, not the conversion engine; its kits load only when a file needs them,
// in the worker the page runs it in (demoWorker.ts).

/** What the demonstration reads: a browser File, or the built-in sample report. */
export interface DemoFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

/** The endings the file picker offers. */
export const demoAccept = '.docx,.xlsx,.xls,.txt,.md,.csv,.json,.xml,.html,.pdf';

/** Files above this size are refused, as the converter itself refuses them. */
export const demoMaxFileSize = 16 * 1024 * 1024;

/** How long the progress view counts from 0 to 100. */
export const demoProgressMs = 2200;

/** Lines of one sheet's comma-separated export that the preview shows. */
export const sheetLineLimit = 50;

const textEndings = new Set(['txt', 'md', 'csv', 'json', 'xml', 'html', 'js', 'css']);
const officeEndings = new Set(['docx', 'xlsx', 'pdf', 'pptx']);

export function demoExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The file's size as the page keeps it: bytes / 1024, rounded. */
export function sizeInKb(bytes: number): number {
  return Math.round(bytes / 1024);
}

/** "ORIGINAL SIZE" text: megabytes with one decimal above 1024 KB, else kilobytes. */
export function formatOriginalSize(kb: number): string {
  return kb > 1024 ? `${(kb / 1024).toFixed(1)} MB` : `${kb} KB`;
}

/** The status line under the progress bar. */
export function progressStatus(progress: number): string {
  if (progress < 30) return '[DE-CLUTTER] Reading original file elements...';
  if (progress < 65) return '[DE-CLUTTER] Scraping hidden layout formatting code...';
  if (progress < 90) return '[DE-CLUTTER] Re-formatting nested tables...';
  return '[DE-CLUTTER] Creating final clean text package...';
}

export interface UnitEstimate {
  rawUnits: number;
  cleanUnits: number;
}

/**
 * Clean units: a quarter of the text's length, at least 15. Raw units: a quarter of the file's
 * bytes, fourteen times that for office and PDF files, and never below 1.6 × the clean units.
 */
export function estimateUnits(text: string, fileSize: number, extension: string): UnitEstimate {
  const cleanUnits = Math.max(15, Math.round(text.length / 4));
  let rawUnits = Math.round(fileSize / 4);
  if (officeEndings.has(extension)) rawUnits = Math.round(rawUnits * 14);
  rawUnits = Math.round(Math.max(rawUnits, cleanUnits * 1.6));
  return { rawUnits, cleanUnits };
}

export function formatUnits(units: number): string {
  return `${units.toLocaleString('en-US')} units`;
}

/** The stand-in shown for endings the demonstration does not read (PDF among them). */
export function sampleMarkdown(fileName: string, fileSize: number): string {
  const removed = Math.round(fileSize * 0.82);
  return `
# Clean Extracted Content: ${fileName}

*[This file was processed locally in your browser. Nothing was uploaded.]*

## Document Overview

- Removed layout clutter: -${removed} bytes of styles, hidden metadata and empty space.
- Structured data is kept as a compact table:

| Section | Content | Status |
| --- | --- | --- |
| Headings | Document outline | Kept |
| Tables | Rows and columns | Kept |
| Styling | Fonts, colours, margins | Removed |

- The clean text is ready to paste into your AI chat.
`.trim();
}

/** The part of the spreadsheet kit that the demonstration uses. */
interface SheetKit {
  read(
    data: Uint8Array,
    options: { type: 'array'; sheetRows: number },
  ): {
    SheetNames: string[];
    Sheets: Record<string, Record<string, unknown>>;
  };
  utils: {
    sheet_to_csv(sheet: Record<string, unknown>): string;
    decode_cell(address: string): { r: number; c: number };
    decode_range(range: string): { s: { r: number; c: number }; e: { r: number; c: number } };
    encode_range(range: { s: { r: number; c: number }; e: { r: number; c: number } }): string;
  };
}

/**
 * A sheet's declared range can claim far more cells than the file holds; export only the
 * extent of the cells that exist, so a tiny crafted file cannot cost seconds and gigabytes.
 */
function fitRangeToCells(kit: SheetKit, sheet: Record<string, unknown>): Record<string, unknown> {
  const ref = sheet['!ref'];
  if (typeof ref !== 'string') return sheet;
  const declared = kit.utils.decode_range(ref);
  let maxRow = declared.s.r;
  let maxCol = declared.s.c;
  for (const key of Object.keys(sheet)) {
    if (key.startsWith('!')) continue;
    const { r, c } = kit.utils.decode_cell(key);
    if (r > maxRow) maxRow = r;
    if (c > maxCol) maxCol = c;
  }
  const fitted = {
    s: declared.s,
    e: { r: Math.min(declared.e.r, maxRow), c: Math.min(declared.e.c, maxCol) },
  };
  return { ...sheet, '!ref': kit.utils.encode_range(fitted) };
}

const pipeRow = (cells: string[]): string => `| ${cells.join(' | ')} |`;

/** Every sheet as a pipe table of at most 50 lines; cells split at every comma. */
export function workbookToMarkdown(kit: SheetKit, bytes: Uint8Array): string {
  // Rows past the preview's limit are never read.
  const workbook = kit.read(bytes, { type: 'array', sheetRows: sheetLineLimit });
  const out: string[] = [];
  for (const name of workbook.SheetNames) {
    const sheet = workbook.Sheets[name];
    if (!sheet) continue;
    const lines = kit.utils.sheet_to_csv(fitRangeToCells(kit, sheet)).split('\n');
    if (!lines[0]?.trim()) continue;
    out.push(`### Sheet: ${name}`, '');
    lines.slice(0, sheetLineLimit).forEach((line, index) => {
      const cells = line.split(',');
      out.push(pipeRow(cells));
      if (index === 0) out.push(pipeRow(cells.map(() => '---')));
    });
    out.push('');
  }
  return out.length === 0 ? '// Empty spreadsheet pages detected' : out.join('\n');
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

interface WordKit {
  convertToMarkdown(
    input: { arrayBuffer: ArrayBuffer; buffer: ArrayBuffer },
    options: { convertImage: unknown },
  ): Promise<{ value: string }>;
  images: { imgElement(f: () => Promise<{ src: string }>): unknown };
}

async function loadWordKit(): Promise<WordKit> {
  const module = (await import('mammoth')) as unknown as WordKit & { default?: WordKit };
  return module.default ?? module;
}

async function loadSheetKit(): Promise<SheetKit> {
  return (await import('@e965/xlsx')) as unknown as SheetKit;
}

async function docxToText(file: DemoFile): Promise<string> {
  const kit = await loadWordKit();
  try {
    const bytes = await file.arrayBuffer();
    // Pictures would land in the text as long data addresses; the preview keeps words only.
    const convertImage = kit.images.imgElement(async () => ({ src: '' }));
    const { value } = await kit.convertToMarkdown(
      { arrayBuffer: bytes, buffer: bytes },
      { convertImage },
    );
    return value.trim() === '' ? '// No readable text structures found.' : value;
  } catch (error) {
    return `// Conversion Failed: Failed to extract Word file text.\n// Detail: ${messageOf(error)}`;
  }
}

async function workbookToText(file: DemoFile): Promise<string> {
  const kit = await loadSheetKit();
  try {
    return workbookToMarkdown(kit, new Uint8Array(await file.arrayBuffer()));
  } catch (error) {
    return `// Conversion Failed: Failed to extract Excel rows.\n// Detail: ${messageOf(error)}`;
  }
}

/** The preview text for one file; never throws. */
export async function convertDemoFile(file: DemoFile): Promise<string> {
  try {
    if (file.size > demoMaxFileSize) {
      throw new Error(`${file.name} is larger than the 16 MB limit.`);
    }
    const extension = demoExtension(file.name);
    if (extension === 'docx') return await docxToText(file);
    if (extension === 'xlsx' || extension === 'xls') return await workbookToText(file);
    if (textEndings.has(extension)) {
      const text = await file.text();
      return text === '' ? '// Blank file' : text;
    }
    return sampleMarkdown(file.name, file.size);
  } catch (error) {
    return `// Extraction exception:\n${messageOf(error)}`;
  }
}

export interface DemoResult extends UnitEstimate {
  text: string;
}

/**
 * Converts the file (with `convert`: the page runs `convertDemoFile` in a worker) and
 * estimates both unit counts from the text it gave.
 */
export async function runDemo(
  file: DemoFile,
  convert: (file: DemoFile) => Promise<string> = convertDemoFile,
): Promise<DemoResult> {
  const text = await convert(file);
  return { text, ...estimateUnits(text, file.size, demoExtension(file.name)) };
}
