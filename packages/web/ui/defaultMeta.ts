// The site's default description and keywords, made from the names of the formats it reads.
// The page takes the names from the engine's format table; the build, which fills the static
// head (vite.config.ts), from the engine package's list of formats. Both write the same words.

export interface DefaultMeta {
  description: string;
  keywords: string;
}

/** From the formats' names in the table's order ("PDF", "DOCX", ..., "EPUB"). */
export function defaultMeta(formatNames: readonly string[]): DefaultMeta {
  const description = `Ostrafel converts ${formatNames.slice(0, -1).join(', ')}, and ${formatNames.at(-1)} files to clean, structured Markdown instantly — 100% in your browser. No uploads, no servers, maximum privacy.`;
  const keywords = [
    'markdown converter',
    ...formatNames.map((name) => `${name} to markdown`),
    'document converter',
    'LLM markdown',
    'AI markdown',
    'browser converter',
    'Ostrafel',
  ].join(', ');
  return { description, keywords };
}
