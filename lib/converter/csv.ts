// CSV files: one pipe table, delimiter guessed from the first line.
import { titleHeading } from './markdown.ts';
import { readText } from './text.ts';
import type { ConverterOutput, InputFile } from './types.ts';

export const EMPTY_CSV = '*[Empty CSV file]*';

const TAB = '\t';

/** Tab when it outnumbers both others, else semicolon when it outnumbers the comma, else comma. */
export function guessDelimiter(line: string): string {
  let tabs = 0;
  let commas = 0;
  let semicolons = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 9) tabs++;
    else if (c === 44) commas++;
    else if (c === 59) semicolons++;
  }
  if (tabs > commas && tabs > semicolons) return TAB;
  if (semicolons > commas) return ';';
  return ',';
}

/**
 * Splits one line into trimmed fields. A double quote toggles a quoted stretch anywhere in a
 * field (and is not kept); inside one, two double quotes stand for one and the delimiter is
 * text. A quote left open runs to the end of the line.
 */
export function splitCsvLine(line: string, delimiter: string): string[] {
  if (!line.includes('"')) {
    const fields = line.split(delimiter);
    for (let i = 0; i < fields.length; i++) fields[i] = fields[i]!.trim();
    return fields;
  }
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  let from = 0; // start of the stretch of plain characters not yet added to `field`
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c !== '"') continue;
      field += line.slice(from, i);
      if (line[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
      from = i + 1;
    } else if (c === '"') {
      field += line.slice(from, i);
      quoted = true;
      from = i + 1;
    } else if (c === delimiter) {
      fields.push((field + line.slice(from, i)).trim());
      field = '';
      from = i + 1;
    }
  }
  fields.push((field + line.slice(from)).trim());
  return fields;
}

/** Nonblank lines of a text split at LF or CR LF. */
function contentLines(text: string): string[] {
  // A CR before the LF ends the line's last field, which is trimmed anyway, so splitting at
  // LF alone gives the same fields; a lone CR stays inside its line.
  const lines = text.split('\n');
  let kept = 0;
  for (const line of lines) if (line.trim() !== '') lines[kept++] = line;
  lines.length = kept;
  return lines;
}

export function csvToMarkdown(text: string, fileName: string): string {
  const lines = contentLines(text);
  if (lines.length === 0) return EMPTY_CSV;
  const delimiter = guessDelimiter(lines[0]!);
  const rows = lines.map((line) => splitCsvLine(line, delimiter));
  let width = 0;
  for (const row of rows) if (row.length > width) width = row.length;
  const out: string[] = [titleHeading(fileName, ['csv']), ''];
  const line = (fields: string[]): string => {
    for (let i = 0; i < fields.length; i++) {
      if (fields[i]!.includes('|')) fields[i] = fields[i]!.replaceAll('|', '\\|');
    }
    while (fields.length < width) fields.push('');
    return `| ${fields.join(' | ')} |`;
  };
  out.push(line(rows[0]!), line(Array<string>(width).fill('---')));
  for (let i = 1; i < rows.length; i++) out.push(line(rows[i]!));
  return out.join('\n');
}

export async function convertCsv(file: InputFile): Promise<ConverterOutput> {
  return { markdown: csvToMarkdown(await readText(file), file.name), pageCount: null };
}
