// ZIP archives: every entry that the converter takes is converted under a heading with its
// path. The engine's guarded reader checks the declared sizes, the ratio and the entry count
// before anything is inflated; names that would leave the archive's folder are skipped. The
// archive's text stays within the conversion's text limit: past it, no more entries are added.
import { formatFileSize } from '../common/format.ts';
import { baseTitle } from '../common/names.ts';
import { encodedLength } from '../common/output.ts';
import type { ConverterOptions, ConverterOutput, InputFile } from '../common/types.ts';
import { openZip, type ZipEntry } from '../common/zip.ts';

/** archives inside archives are opened down to this depth */
export const MAX_DEPTH = 3;
export const ZIP_LIMITS = {
  maxEntries: 5000,
  maxEntryBytes: 64 * 1024 * 1024,
  maxTotalBytes: 256 * 1024 * 1024,
};

/** A name that would leave the archive's folder: absolute, with a drive, or with "..". */
export function unsafeEntryName(name: string): boolean {
  const path = name.replace(/\\/g, '/');
  if (path.startsWith('/') || /^[a-zA-Z]:/.test(path)) return true;
  return path.split('/').some((part) => part === '..');
}

/** Why an entry is not unpacked, or null when it may be. */
export function entryProblem(entry: ZipEntry): string | null {
  if (unsafeEntryName(entry.path)) return 'unsafe path';
  if (entry.encrypted) return 'encrypted entry';
  if (entry.method !== 0 && entry.method !== 8)
    return `unsupported compression method ${entry.method}`;
  return null;
}

const titleOf = (name: string) => baseTitle(name, ['zip']);

/** Room kept free for the note that ends an archive (or an entry) at the text limit. */
export const NOTE_ROOM = 256;

/** The note where an archive stops at the text limit. */
export function stopNote(limit: number, left: number): string {
  const entries = `${left} more ${left === 1 ? 'entry' : 'entries'}`;
  return `*[Archive stopped here: its text reached the limit of ${formatFileSize(limit)}; ${entries} not converted]*`;
}

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : 'Conversion failed';

const result = (markdown: string): ConverterOutput => ({ markdown, pageCount: null, messages: [] });

export async function convertZip(
  file: InputFile,
  { compound: context }: ConverterOptions = {},
): Promise<ConverterOutput> {
  if (!context) throw new Error('An archive is converted by the engine, which reads its entries');
  const archive = openZip(new Uint8Array(await file.arrayBuffer()), ZIP_LIMITS);
  const entries = archive.entries.filter((entry) => !entry.isDirectory);
  const parts = [`# ${titleOf(file.name)}`];
  if (entries.length === 0) return result(`${parts[0]}\n\n*[Empty archive]*\n`);
  let used = encodedLength(parts[0]!);
  for (const [index, entry] of entries.entries()) {
    const heading = `## ${entry.path}`;
    // what this entry's text may take, with room left for the note that may have to follow
    const room = context.room - used - encodedLength(`\n\n${heading}\n\n`) - NOTE_ROOM;
    if (context.text.reached || room < NOTE_ROOM) {
      context.text.reached = true;
      parts.push(stopNote(context.text.limit, entries.length - index));
      break;
    }
    const problem = entryProblem(entry);
    let body: string;
    if (problem) body = `*[Skipped: ${problem}]*`;
    else if (!context.accepts(entry.path)) body = '*[Skipped: unsupported file type]*';
    else if (entry.path.toLowerCase().endsWith('.zip') && context.depth + 1 >= MAX_DEPTH) {
      body = '*[Skipped: archive nested too deeply]*';
    } else if (entry.size > context.archiveBudget.remaining) {
      body = '*[Skipped: the archive unpacks to more than the size limit]*';
    } else {
      try {
        context.archiveBudget.remaining -= entry.size;
        const bytes = archive.readBytes(entry.path);
        const name = entry.path.replace(/^.*[\\/]/, '');
        body = (await context.convert(new File([bytes as BlobPart], name), room)).trim();
      } catch (error) {
        body = `*[Could not convert this entry: ${messageOf(error)}]*`;
      }
    }
    const section = `${heading}\n\n${body}`;
    parts.push(section);
    used += encodedLength(`\n\n${section}`);
  }
  return result(`${parts.join('\n\n')}\n`);
}
