// The worker's document conversion library: a converter made of plug-ins. The Ostrafel engine
// (every format of the web edition) is the base; the desktop plug-ins add archives, Outlook
// messages, audio and images. Each plug-in loads its code only when a file needs it.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { extensionOf } from './names.ts';
import { IMAGE_EXTENSIONS } from './ocr.ts';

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
  convertNested(source: Source, depth: number): Promise<string>;
  /** whether some plug-in or the engine takes this name */
  accepts(name: string): boolean;
  /** uncompressed bytes that archives may still unpack during this conversion */
  archiveBudget: { remaining: number };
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
}

export interface ConverterOptions {
  enablePlugins?: boolean;
  env?: NodeJS.ProcessEnv;
}

export { extensionOf };

/** The engine's formats, known here so that a name is routed without loading the engine. */
export const ENGINE_EXTENSIONS = [
  '.pdf',
  '.docx',
  '.pptx',
  '.xlsx',
  '.xls',
  '.csv',
  '.json',
  '.xml',
  '.html',
  '.htm',
  '.txt',
  '.md',
  '.epub',
];

interface EngineResult {
  markdown?: string;
  error?: string;
}
interface Engine {
  convertFile(file: File): Promise<EngineResult>;
}

const enginePlugin: Plugin = {
  name: 'engine',
  extensions: ENGINE_EXTENSIONS,
  async convert(source) {
    const engine = (await import('../lib/converter/index.ts')) as unknown as Partial<Engine>;
    if (typeof engine.convertFile !== 'function') {
      throw new Error('The Ostrafel conversion engine is not available in this build');
    }
    const bytes = await source.bytes();
    const name = source.name.replace(/^.*[\\/]/, '');
    const result = await engine.convertFile(new File([bytes as BlobPart], name));
    if (result.error) throw new Error(result.error);
    if (typeof result.markdown !== 'string') throw new Error('Conversion failed');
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

export const desktopPlugins: readonly Plugin[] = [
  lazy('zip', ['.zip'], async () => (await import('./plugins/zip.ts')).convertZip),
  lazy('msg', ['.msg'], async () => (await import('./plugins/msg.ts')).convertMsg),
  lazy(
    'audio',
    ['.wav', '.mp3', '.m4a'],
    async () => (await import('./plugins/audio.ts')).convertAudio,
  ),
  lazy('image', IMAGE_EXTENSIONS, async () => {
    const { ocrImage } = await import('./ocr.ts');
    return async (source, context) => ocrImage(await source.bytes(), context.env);
  }),
];

export function fileSource(path: string): Source {
  return { name: basename(path), path, bytes: () => readFile(path) };
}

export class DocumentConverter {
  private readonly plugins: readonly Plugin[];
  private readonly env: NodeJS.ProcessEnv;

  constructor(options: ConverterOptions = {}) {
    this.plugins = options.enablePlugins ? [...desktopPlugins, enginePlugin] : [enginePlugin];
    this.env = options.env ?? process.env;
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
  ): Promise<string> {
    const plugin = this.pluginFor(source.name);
    if (!plugin) {
      const ext = extensionOf(source.name);
      throw new Error(ext ? `Unsupported file type: ${ext}` : 'Unsupported file type');
    }
    return plugin.convert(source, {
      depth,
      env: this.env,
      convertNested: (nested, nestedDepth) =>
        this.convertSource(nested, nestedDepth, archiveBudget),
      accepts: (name) => this.accepts(name),
      archiveBudget,
    });
  }

  /** Converts one local file by its path. */
  async convert(path: string): Promise<ConversionOutput> {
    return { textContent: await this.convertSource(fileSource(path)), ocrEngine: null };
  }
}
