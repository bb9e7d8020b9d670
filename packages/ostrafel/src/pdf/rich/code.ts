// Program code: lines set in a fixed-pitch font, written as a fenced block with the spaces the
// page shows (indentation and gaps counted in character widths), not the word spaces of prose.
import { median, minOf } from './lists.ts';
import type { TextRun } from './read.ts';

/** What the code finder needs of a line of a column. */
export interface CodeLine {
  y: number;
  size: number;
  mono: boolean;
  plain: string;
}

/** A line of code with its runs, left to right. */
export interface CodeRuns extends CodeLine {
  runs: readonly TextRun[];
}

/** Signs of program code in a line of its own: brackets, operators, keywords at its start. */
const CODE_SIGNS =
  /[(){}[\];=<>]|^\s*(?:def|for|if|while|return|import|from|class|function|const|let|var|SELECT|#include)\b/;

/**
 * Which lines are code: two or more neighbouring lines in a fixed-pitch font, or one such line
 * with the signs of code (a lone line of it in prose is an address or a name).
 */
export function codeLines(lines: readonly CodeLine[]): boolean[] {
  const code = lines.map(() => false);
  for (let i = 0; i < lines.length;) {
    if (!lines[i]!.mono) {
      i++;
      continue;
    }
    let end = i;
    while (
      end + 1 < lines.length &&
      lines[end + 1]!.mono &&
      lines[end + 1]!.y - lines[end]!.y <= 3 * lines[end]!.size
    )
      end++;
    if (end > i || CODE_SIGNS.test(lines[i]!.plain)) for (let k = i; k <= end; k++) code[k] = true;
    i = end + 1;
  }
  return code;
}

/** Typographic quotes that typesetters put for the straight ones of code. */
const QUOTES: Record<string, string> = { '‘': "'", '’': "'", '“': '"', '”': '"' };

/**
 * The text of a block of code lines: each line's indentation and the gaps between its pieces
 * as spaces of the font's character width, a blank line where the lines step further apart
 * than usual.
 */
export function codeText(lines: readonly CodeRuns[]): string {
  const widths = lines.flatMap((l) =>
    l.runs.filter((r) => r.text.length > 0).map((r) => r.w / [...r.text].length),
  );
  const cw = median(widths) || 0.6 * lines[0]!.size;
  const left = minOf(lines, (l) => l.runs[0]?.x ?? 0);
  const steps = lines.slice(1).map((l, i) => l.y - lines[i]!.y);
  const step = median(steps) ?? 0;
  const out: string[] = [];
  lines.forEach((line, i) => {
    if (i > 0 && step > 0 && steps[i - 1]! > 1.6 * step) out.push('');
    let text = ' '.repeat(Math.max(0, Math.round((line.runs[0]!.x - left) / cw)));
    let end = line.runs[0]!.x;
    for (const run of line.runs) {
      text += ' '.repeat(Math.max(0, Math.round((run.x - end) / cw)));
      text += run.text;
      end = run.x + run.w;
    }
    out.push(text.replace(/[‘’“”]/g, (q) => QUOTES[q]!).trimEnd());
  });
  return out.join('\n');
}
