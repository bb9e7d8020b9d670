// Fixed tables of the documentation page.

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

export const supportedFormats = [
  {
    format: 'PDF',
    extensions: '.pdf',
    description:
      'Portable Document Format. Text extraction with table detection, page separation, and partial-numbering support.',
  },
  {
    format: 'DOCX',
    extensions: '.docx',
    description:
      'Microsoft Word documents. Full structural conversion including headings, lists, tables, and images.',
  },
  {
    format: 'PPTX',
    extensions: '.pptx',
    description:
      'PowerPoint presentations. Slide-by-slide extraction with titles, tables, and text hierarchy.',
  },
  {
    format: 'XLSX',
    extensions: '.xlsx',
    description:
      'Excel spreadsheets. Sheet-by-sheet conversion to Markdown tables with header detection.',
  },
  {
    format: 'CSV',
    extensions: '.csv',
    description:
      'Comma-separated values. Auto-detects delimiters (comma, tab, semicolon) and renders as Markdown table.',
  },
  {
    format: 'JSON',
    extensions: '.json',
    description:
      'JavaScript Object Notation. Pretty-printed as a fenced code block with syntax highlighting.',
  },
  {
    format: 'XML',
    extensions: '.xml',
    description:
      'Extensible Markup Language. Structured text extraction with hierarchical Markdown output.',
  },
  {
    format: 'HTML',
    extensions: '.html',
    description:
      'Web pages. Converts headings, links, lists, tables, and text formatting to Markdown equivalents.',
  },
  {
    format: 'TXT / MD',
    extensions: '.txt, .md',
    description: 'Plain text and Markdown files. Pass-through with no modification needed.',
  },
  {
    format: 'EPUB',
    extensions: '.epub',
    description:
      'Electronic publications. Extracts chapter content in spine order and converts XHTML to Markdown.',
  },
];

/** The document formats of the desktop edition, as the landing and documentation pages list them. */
export const desktopDocumentChips = [
  'PDF',
  'DOCX',
  'PPTX',
  'XLSX/XLS',
  'CSV',
  'JSON',
  'XML',
  'HTML',
  'TXT/MD',
  'EPUB',
  'ZIP',
  'Outlook MSG',
];

export const desktopFormatChips = [
  ...desktopDocumentChips,
  'Images: JPG/JPEG/PNG/GIF/BMP/TIFF/WEBP',
  'Audio: MP3/WAV/M4A',
];
