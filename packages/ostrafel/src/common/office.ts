// The forms of the office packages: the documents the pages offer first, then their
// macro-enabled and template forms, whose main parts sit where the document's does under a
// content type of their own and are read the same way. Their macros are never read: the VBA
// project parts are left out of what a kit is handed, and the readers never follow them.
import type { ZipArchive } from './zip.ts';

/** Word: document, macro-enabled document, template, macro-enabled template. */
export const WORD_ENDINGS = ['docx', 'docm', 'dotx', 'dotm'] as const;
/** Presentations: presentation, macro-enabled, template, slide show. */
export const PRESENTATION_ENDINGS = ['pptx', 'pptm', 'potx', 'ppsx'] as const;
/** Workbooks in packages: workbook, macro-enabled, template, macro-enabled template. */
export const WORKBOOK_ENDINGS = ['xlsx', 'xlsm', 'xltx', 'xltm'] as const;

/** The names Office gives the parts that hold a VBA project, its signatures and Word's data. */
const MACRO_NAME = /(^|\/)(vbaProject(Signature[a-z0-9]*)?\.bin|vbaData\.xml)$/i;
/** Their content types (application/vnd.ms-office.vbaProject, …vbaProjectSignature, …vbaData+xml). */
const MACRO_TYPE = /^application\/vnd\.ms-(office|word)\.vba(Project|Data)/i;

/**
 * The parts of a package that hold macros: by their usual names, and by the content types that
 * [Content_Types].xml gives parts of any name.
 */
export function macroParts(zip: ZipArchive): Set<string> {
  const parts = new Set(zip.paths().filter((path) => MACRO_NAME.test(path)));
  if (!zip.has('[Content_Types].xml')) return parts;
  for (const [tag] of zip.readText('[Content_Types].xml').matchAll(/<(\w+:)?Override\b[^>]*>/g)) {
    const name = /\bPartName\s*=\s*["']([^"']*)["']/.exec(tag)?.[1];
    const type = /\bContentType\s*=\s*["']([^"']*)["']/.exec(tag)?.[1];
    if (name && type && MACRO_TYPE.test(type)) parts.add(name.replace(/^\//, ''));
  }
  return parts;
}
