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

/** One operation of the service's API description, as the documentation lists it. */
export interface ApiOperation {
  method: string;
  path: string;
  summary: string;
  description: string;
  parameters: { name: string; where: string; description: string }[];
  body: string[];
  responses: { status: string; description: string }[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** The operations of an OpenAPI document, in its order; anything malformed is left out. */
export function apiOperations(document: unknown): {
  title: string;
  description: string;
  operations: ApiOperation[];
} {
  const doc = record(document);
  const info = record(doc.info);
  const operations: ApiOperation[] = [];
  for (const [path, item] of Object.entries(record(doc.paths))) {
    for (const [method, raw] of Object.entries(record(item))) {
      if (!['get', 'post', 'put', 'patch', 'delete'].includes(method)) continue;
      const operation = record(raw);
      const parameters = Array.isArray(operation.parameters) ? operation.parameters : [];
      operations.push({
        method: method.toUpperCase(),
        path,
        summary: text(operation.summary),
        description: text(operation.description),
        parameters: parameters.map((p) => {
          const parameter = record(p);
          return {
            name: text(parameter.name),
            where: text(parameter.in),
            description: text(parameter.description),
          };
        }),
        body: Object.keys(record(record(operation.requestBody).content)),
        responses: Object.entries(record(operation.responses)).map(([status, answer]) => ({
          status,
          description: text(record(answer).description),
        })),
      });
    }
  }
  return { title: text(info.title), description: text(info.description), operations };
}
