// The landing page's demonstration: turns one dropped file into the product's own Markdown and
// estimates how many AI-model tokens the raw file and the clean text would cost. The file goes
// through the engine's page entry, which converts it in the engine's module worker; that
// worker and its kits load only when the first file arrives.
import { convertFile, validateFile, webFormats, type Rendering } from 'ostrafel/engine';

/** What the demonstration reads: a browser File, or the built-in sample report. */
export interface DemoFile {
  name: string;
  /** the size the estimate and the result view use */
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The rendering the demonstration writes: the page's default. */
export const demoRendering: Rendering = 'standard';

/** The endings the file picker offers: every format the page converts. */
export const demoAccept = webFormats.map((ext) => `.${ext}`).join(',');

/** How long the progress view counts from 0 to 100. */
export const demoProgressMs = 2200;

/** Endings whose raw file carries layout code: the raw estimate counts 14 times their bytes. */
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

export interface TokenEstimate {
  rawTokens: number;
  cleanTokens: number;
}

/**
 * Clean tokens: a quarter of the text's length, at least 15. Raw tokens: a quarter of the
 * file's bytes, fourteen times that for office and PDF files, and never below 1.6 × the clean
 * tokens. (The page says so in `tokenEstimateNote`.)
 */
export function estimateTokens(text: string, fileSize: number, extension: string): TokenEstimate {
  const cleanTokens = Math.max(15, Math.round(text.length / 4));
  let rawTokens = Math.round(fileSize / 4);
  if (officeEndings.has(extension)) rawTokens = Math.round(rawTokens * 14);
  rawTokens = Math.round(Math.max(rawTokens, cleanTokens * 1.6));
  return { rawTokens, cleanTokens };
}

/** The unit the estimate counts in, as the page names it. */
export const tokenUnit = 'tokens (estimated)';

export function formatTokens(tokens: number): string {
  return `${tokens.toLocaleString('en-US')} ${tokenUnit}`;
}

/** How the estimate is made, in the page's words. */
export const tokenEstimateNote =
  'AI models read text in tokens. We count about one token per 4 characters of the clean text ' +
  '(at least 15), and one per 4 bytes of the raw file, 14 times that for Word, Excel (XLSX), ' +
  'PowerPoint and PDF files, whose layout code a model would read too; never less than 1.6 ' +
  'times the clean text.';

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The preview of a failed conversion: the format's own heading where it has one. */
function failureText(extension: string, message: string): string {
  if (extension === 'docx') {
    return `// Conversion Failed: Failed to extract Word file text.\n// Detail: ${message}`;
  }
  if (extension === 'xlsx' || extension === 'xls') {
    return `// Conversion Failed: Failed to extract Excel rows.\n// Detail: ${message}`;
  }
  return `// Extraction exception:\n${message}`;
}

/** The preview of a conversion that found no text at all. */
function blankText(extension: string): string {
  if (extension === 'docx') return '// No readable text structures found.';
  if (extension === 'xlsx' || extension === 'xls') return '// Empty spreadsheet pages detected';
  return '// Blank file';
}

/** The file as the engine takes it: a picked or dropped file as it is, the sample made into one. */
async function inputFileOf(file: DemoFile): Promise<File> {
  return file instanceof File ? file : new File([await file.arrayBuffer()], file.name);
}

/** The engine's Markdown in the page's default rendering. */
async function convertWithEngine(file: File): Promise<string> {
  const result = await convertFile(file, { rendering: demoRendering });
  if (result.error !== undefined) throw new Error(result.error);
  return result.markdown;
}

/**
 * The preview text for one file; never throws. The page's own checks come first (format,
 * 16 MiB), so a file the product would refuse is refused with the product's words, unread.
 */
export async function convertDemoFile(file: DemoFile): Promise<string> {
  const extension = demoExtension(file.name);
  try {
    const check = validateFile(file);
    if (!check.valid) return `// Extraction exception:\n${check.error}`;
    const input = await inputFileOf(file);
    let markdown: string;
    try {
      markdown = await convertWithEngine(input);
    } catch (error) {
      return failureText(extension, messageOf(error));
    }
    return markdown.trim() === '' ? blankText(extension) : markdown;
  } catch (error) {
    return `// Extraction exception:\n${messageOf(error)}`;
  }
}

export interface DemoResult extends TokenEstimate {
  text: string;
}

/** Converts the file and estimates both token counts from the text it gave. */
export async function runDemo(file: DemoFile): Promise<DemoResult> {
  const text = await convertDemoFile(file);
  return { text, ...estimateTokens(text, file.size, demoExtension(file.name)) };
}
