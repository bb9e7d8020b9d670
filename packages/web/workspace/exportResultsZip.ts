// "DOWNLOAD ALL (ZIP)": every successful result with text as one ".md" entry of one archive.

export interface ZipSource {
  fileName: string;
  markdown?: string | null;
  error?: string | null;
}

export interface ZipEntry {
  name: string;
  markdown: string;
}

const markdownName = (fileName: string): string => {
  const dot = fileName.lastIndexOf('.');
  return `${dot >= 0 ? fileName.slice(0, dot) : fileName}.md`;
};

/**
 * The archive's entries in result order. A name already taken gets "_{position}" before ".md"
 * (positions count every result, failed ones too); should that be taken as well, a further
 * "_{n}" keeps both texts.
 */
export function zipEntries(results: readonly ZipSource[]): ZipEntry[] {
  const taken = new Set<string>();
  const entries: ZipEntry[] = [];
  results.forEach((result, position) => {
    if (result.error || typeof result.markdown !== 'string' || result.markdown === '') return;
    let name = markdownName(result.fileName);
    if (taken.has(name)) {
      const stem = `${name.slice(0, -'.md'.length)}_${position}`;
      name = `${stem}.md`;
      for (let n = 2; taken.has(name); n++) name = `${stem}_${n}.md`;
    }
    taken.add(name);
    entries.push({ name, markdown: result.markdown });
  });
  return entries;
}

/** The archive as bytes, or null when no result has text. */
export async function buildResultsZip(results: readonly ZipSource[]): Promise<Uint8Array | null> {
  const entries = zipEntries(results);
  if (entries.length === 0) return null;
  const { zipSync, strToU8 } = await import('fflate');
  const files: Record<string, Uint8Array> = {};
  for (const entry of entries) files[entry.name] = strToU8(entry.markdown);
  return zipSync(files, { level: 6 });
}

/** Downloads "ostrafel_export_{ms}.zip"; does nothing when no result has text. */
export async function exportResultsZip(results: readonly ZipSource[]): Promise<void> {
  const data = await buildResultsZip(results);
  if (!data) return;
  const blob = new Blob([data as Uint8Array<ArrayBuffer>], { type: 'application/zip' });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = `ostrafel_export_${Date.now()}.zip`;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    URL.revokeObjectURL(url);
  }
}
