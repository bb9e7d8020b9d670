// The formats each edition accepts, the texts that name them, and file validation.
import { formatFileSize } from '../format.ts';
import { desktopBridge } from './bridge.ts';
import type { InputFile, ValidationResult } from './types.ts';

export const webFormats = [
  'pdf',
  'docx',
  'pptx',
  'xlsx',
  'xls',
  'csv',
  'json',
  'xml',
  'html',
  'htm',
  'txt',
  'md',
  'epub',
] as const;

export const desktopFormats = [
  ...webFormats,
  'zip',
  'msg',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'bmp',
  'tif',
  'tiff',
  'webp',
  'wav',
  'mp3',
  'm4a',
] as const;

export const webFormatsSummary = 'PDF, DOCX, PPTX, XLSX/XLS, CSV, JSON, XML, HTML, TXT/MD, EPUB';
export const desktopFormatsSummary =
  'PDF, DOCX, PPTX, XLSX/XLS, CSV, JSON/XML, HTML, TXT/MD, EPUB, ZIP, Outlook MSG, images, audio';

/** 16 MiB, in both editions. */
export const maxFileSize = 16 * 1024 * 1024;

/** True in the desktop edition: the host's bridge is present with its flag set. */
export function isDesktopEdition(): boolean {
  return desktopBridge() !== null;
}

export function supportedFormats(): readonly string[] {
  return isDesktopEdition() ? desktopFormats : webFormats;
}

export function formatsSummary(): string {
  return isDesktopEdition() ? desktopFormatsSummary : webFormatsSummary;
}

/** The file picker's accept list: ".pdf,.docx,...". */
export function acceptString(): string {
  return supportedFormats()
    .map((ext) => `.${ext}`)
    .join(',');
}

/** The lower-case part after the last dot; the whole name, lower-cased, without a dot. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** Format of the running edition first, then the size limit. */
export function validateFile(file: Pick<InputFile, 'name' | 'size'>): ValidationResult {
  const ext = fileExtension(file.name);
  const formats = supportedFormats();
  if (!formats.includes(ext)) {
    // a name such as README would otherwise read as the format ".readme"
    const reason =
      ext === '' || !file.name.includes('.') ? 'No file extension' : `Unsupported format: .${ext}`;
    return { valid: false, error: `${reason}. Supported: ${formats.join(', ')}` };
  }
  if (file.size > maxFileSize) {
    return {
      valid: false,
      error: `File too large (${formatFileSize(file.size)}). Maximum: ${formatFileSize(maxFileSize)}`,
    };
  }
  return { valid: true, error: null };
}
