// Tables of the documentation page; its format lists come from the engine's format table.
import { formatTable } from 'ostrafel/engine';

export const docsSections = [
  { id: 'getting-started', label: 'GETTING STARTED' },
  { id: 'supported-formats', label: 'SUPPORTED FORMATS' },
  { id: 'desktop-app', label: 'WINDOWS APP' },
  { id: 'api-reference', label: 'API REFERENCE' },
  { id: 'security', label: 'SECURITY' },
  { id: 'extensions', label: 'EXTENSIONS' },
] as const;

export type DocsSectionId = (typeof docsSections)[number]['id'];

/** The section a fragment such as "#desktop-app" names, else the first. */
export function initialDocsSection(hash: string): DocsSectionId {
  const id = hash.replace(/^#/, '');
  return docsSections.find((section) => section.id === id)?.id ?? 'getting-started';
}

/** The web edition's formats, as the documentation lists them: one entry per row of the format table. */
export const supportedFormats = formatTable
  .filter((row) => row.edition === 'web')
  .map((row) => ({
    format: row.label,
    extensions: row.endings.map((ending) => `.${ending}`).join(', '),
    description: row.description,
  }));

/** The web formats that the "Rich conversion" switch writes in a rendering of their own. */
export const richFormats = formatTable
  .filter((row) => row.edition === 'web' && row.load.rich)
  .map((row) => row.label);

/**
 * The document formats of the desktop edition, as the landing and documentation pages list them
 * (those that only the library reads are no part of its list).
 */
export const desktopDocumentChips = formatTable
  .filter((row) => row.edition !== 'library' && row.id !== 'image' && row.id !== 'audio')
  .map((row) => row.label);

export const desktopFormatChips = [
  ...desktopDocumentChips,
  'Images: JPG/JPEG/PNG/GIF/BMP/TIFF/WEBP',
  'Audio: MP3/WAV/M4A',
];
