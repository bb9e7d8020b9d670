// The worker's document conversion library: a converter made of plug-ins. The Ostrafel engine
// (every format of the web edition) is the base; the desktop plug-ins add archives, Outlook
// messages, audio and images. The engine's format table names the formats of both; each desktop
// plug-in loads its code only when a file needs it.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { convertDocument, formatTable, type ConversionMessage } from '../lib/converter/index.ts';
import { DEFAULT_MAX_MARKDOWN_BYTES } from './limits.ts';
import { extensionOf } from './names.ts';
import { cutNote, fitText } from './output.ts';

/** One file to convert: a local file or an entry of an archive. */
export interface Source {
  /** the name as shown to the user (an archive entry's path inside the archive) */
  name: string;
  /** the local path, when the source is a file on disk */
  path?: string;
  bytes(): Promise<Uint8Array>;
}

export interface ConvertContext {
  /** how many archives this source sits in */
  depth: number;
  env: NodeJS.ProcessEnv;
  /** converts a source that a plug-in found inside its own (archive entries) */
  convertNested(source: Source, depth: number, textRoom: number): Promise<string>;
  /** whether some plug-in or the engine takes this name */
  accepts(name: string): boolean;
  /** uncompressed bytes that archives may still unpack during this conversion */
  archiveBudget: { remaining: number };
  /** where the engine's messages of this conversion are collected */
  messages: ConversionMessage[];
  /**
   * the text limit of the whole conversion, as the result line counts it (encodedLength), and
   * whether some part has reached it (archives add no more entries then)
   */
  textBudget: TextBudget;
  /** what this source's Markdown may take of it; a longer result is cut with a note */
  textRoom: number;
}

export interface TextBudget {
  limit: number;
  reached: boolean;
}

export interface Plugin {
  name: string;
  /** lower-case endings with their dot */
  extensions: readonly string[];
  convert(source: Source, context: ConvertContext): Promise<string>;
}

/** Uncompressed bytes that all archives of one conversion may unpack together. */
export const MAX_ARCHIVE_TOTAL = 64 * 1024 * 1024;

export interface ConversionOutput {
  textContent: string;
  ocrEngine: 'tesseract' | null;
  /** the engine's messages, those of files inside archives included */
  messages: ConversionMessage[];
}

export interface ConverterOptions {
  enablePlugins?: boolean;
  env?: NodeJS.ProcessEnv;
  textLimit?: number;
}

export { extensionOf };

const dotted = (endings: readonly string[]) => endings.map((ending) => `.${ending}`);

/** The engine's formats: every web format of the format table. */
export const ENGINE_EXTENSIONS = formatTable
  .filter((row) => row.edition === 'web')
  .flatMap((row) => dotted(row.endings));

const enginePlugin: Plugin = {
  name: 'engine',
  extensions: ENGINE_EXTENSIONS,
  async convert(source, context) {
    const bytes = await source.bytes();
    const name = source.name.replace(/^.*[\\/]/, '');
    // the desktop edition's document library writes the rich rendering
    const result = await convertDocument(new File([bytes as BlobPart], name), {
      rendering: 'rich',
      // pages that hold only a picture are read by the local OCR engine
      ocr: async (png) => (await import('./ocr.ts')).readImage(png, context.env, 'page'),
    });
    context.messages.push(...result.messages);
    return result.markdown;
  },
};

const lazy = (
  name: string,
  extensions: readonly string[],
  load: () => Promise<Plugin['convert']>,
): Plugin => ({
  name,
  extensions,
  convert: async (source, context) => (await load())(source, context),
});

/** The plug-in of each desktop format of the format table, by the row's id. */
const pluginLoaders: Record<string, () => Promise<Plugin['convert']>> = {
  zip: async () => (await import('./plugins/zip.ts')).convertZip,
  msg: async () => (await import('./plugins/msg.ts')).convertMsg,
  audio: async () => (await import('./plugins/audio.ts')).convertAudio,
  image: async () => {
    const { ocrImage } = await import('./ocr.ts');
    return async (source, context) => ocrImage(await source.bytes(), context.env);
  },
};

export const desktopPlugins: readonly Plugin[] = formatTable
  .filter((row) => row.edition === 'desktop')
  .map((row) => {
    const load = pluginLoaders[row.id];
    if (!load) throw new Error(`The desktop worker has no plug-in for ${row.label}`);
    return lazy(row.id, dotted(row.endings), load);
  });

export function fileSource(path: string): Source {
  return { name: basename(path), path, bytes: () => readFile(path) };
}

export class DocumentConverter {
  private readonly plugins: readonly Plugin[];
  private readonly env: NodeJS.ProcessEnv;
  private readonly textLimit: number;

  constructor(options: ConverterOptions = {}) {
    this.plugins = options.enablePlugins ? [...desktopPlugins, enginePlugin] : [enginePlugin];
    this.env = options.env ?? process.env;
    this.textLimit = options.textLimit ?? DEFAULT_MAX_MARKDOWN_BYTES;
  }

  private pluginFor(name: string): Plugin | undefined {
    const ext = extensionOf(name);
    return this.plugins.find((plugin) => plugin.extensions.includes(ext));
  }

  accepts(name: string): boolean {
    return this.pluginFor(name) !== undefined;
  }

  async convertSource(
    source: Source,
    depth = 0,
    archiveBudget = { remaining: MAX_ARCHIVE_TOTAL },
    messages: ConversionMessage[] = [],
    textBudget: TextBudget = { limit: this.textLimit, reached: false },
    textRoom = textBudget.limit,
  ): Promise<string> {
    const plugin = this.pluginFor(source.name);
    if (!plugin) {
      const ext = extensionOf(source.name);
      throw new Error(ext ? `Unsupported file type: ${ext}` : 'Unsupported file type');
    }
    const markdown = await plugin.convert(source, {
      depth,
      env: this.env,
      convertNested: (nested, nestedDepth, nestedRoom) =>
        this.convertSource(nested, nestedDepth, archiveBudget, messages, textBudget, nestedRoom),
      accepts: (name) => this.accepts(name),
      archiveBudget,
      messages,
      textBudget,
      textRoom,
    });
    const fitted = fitText(markdown, textRoom, cutNote(textBudget.limit));
    if (fitted !== markdown) textBudget.reached = true;
    return fitted;
  }

  /** Converts one local file by its path. */
  async convert(path: string): Promise<ConversionOutput> {
    const messages: ConversionMessage[] = [];
    const textContent = await this.convertSource(
      fileSource(path),
      0,
      { remaining: MAX_ARCHIVE_TOTAL },
      messages,
    );
    return { textContent, ocrEngine: null, messages };
  }
}
