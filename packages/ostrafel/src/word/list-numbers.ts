// List numbers as Word shows them: each level counts from its start and starts again where
// its definition says (below any item of a level above it, by default); the lists of one
// definition count on together, across anything that stands between their items; and the
// label is the level's text with "%1" … "%9" replaced by the numbers of those levels, each in
// its level's format ("2.3.1", "a)", "IV.").
import type * as M from './model.ts';
import { roman } from '../common/numerals.ts';

/** a … z, then aa … zz, aaa …: the letter repeated, as Word counts. */
function letters(n: number): string {
  const letter = String.fromCharCode(97 + ((n - 1) % 26));
  return letter.repeat(Math.floor((n - 1) / 26) + 1);
}

const ONES = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

function cardinal(n: number): string {
  if (n < 20) return ONES[n]!;
  const tens = TENS[Math.floor(n / 10)]!;
  return n % 10 === 0 ? tens : `${tens}-${ONES[n % 10]}`;
}

const ORDINAL_WORDS: Readonly<Record<string, string>> = {
  one: 'first',
  two: 'second',
  three: 'third',
  five: 'fifth',
  eight: 'eighth',
  nine: 'ninth',
  twelve: 'twelfth',
};

function ordinalWord(n: number): string {
  const words = cardinal(n);
  return words.replace(/[a-z]+$/, (last) => {
    if (ORDINAL_WORDS[last]) return ORDINAL_WORDS[last];
    if (last.endsWith('y')) return `${last.slice(0, -1)}ieth`;
    return `${last}th`;
  });
}

function ordinalSuffix(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return 'th';
  return ['th', 'st', 'nd', 'rd'][n % 10] ?? 'th';
}

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** A number in one of Word's number formats; formats it has no rule for are written decimal. */
export function formatNumber(n: number, format: string): string {
  if (format === 'none') return '';
  if (n <= 0 || !Number.isInteger(n)) return String(n);
  switch (format) {
    case 'decimalZero':
      return n < 10 ? `0${n}` : String(n);
    case 'lowerRoman':
      return n < 4000 ? roman(n) : String(n);
    case 'upperRoman':
      return n < 4000 ? roman(n).toUpperCase() : String(n);
    case 'lowerLetter':
      return letters(n);
    case 'upperLetter':
      return letters(n).toUpperCase();
    case 'ordinal':
      return `${n}${ordinalSuffix(n)}`;
    case 'cardinalText':
      return n < 100 ? capitalised(cardinal(n)) : String(n);
    case 'ordinalText':
      return n < 100 ? capitalised(ordinalWord(n)) : String(n);
    case 'decimalEnclosedCircle':
      return n <= 20 ? String.fromCharCode(0x2460 + n - 1) : String(n);
    case 'decimalEnclosedParen':
      return `(${n})`;
    case 'decimalEnclosedFullstop':
      return `${n}.`;
    default:
      return String(n);
  }
}

/** The label of a list item; `markdown` when it is a Markdown list number ("3." or "3)"). */
export interface Label {
  readonly text: string;
  readonly markdown: boolean;
  /** what stands between the label and the text */
  readonly separator: string;
}

const MARKDOWN_NUMBER = /^[0-9]{1,9}[.)]$/;

/** The counts of the lists of a document, as its paragraphs are written in order. */
export class ListCounters {
  /** per counter, the current number of each level; undefined where the level starts anew */
  private readonly counts = new Map<string, (number | undefined)[]>();

  /**
   * Counts a numbered paragraph and gives its label. A paragraph without a format (a list the
   * document does not define, a level without its text) is numbered "N." by its own level.
   */
  next(numbering: M.Numbering, level: number): Label {
    const list = numbering.list;
    const key = list?.counter ?? `num ${numbering.numId ?? ''}`;
    let values = this.counts.get(key);
    if (!values) this.counts.set(key, (values = []));
    for (let deeper = level + 1; deeper < values.length; deeper++) {
      const restart = list?.levels.get(deeper)?.restart;
      if (restart === 0) continue;
      // a level restarts below an item of the level the definition names (1-based) or any
      // level above that; by default below an item of any level above its own
      const below = restart === undefined || restart > deeper ? deeper : restart;
      if (level < below) values[deeper] = undefined;
    }
    const own = list?.levels.get(level);
    const startOf = (l: number) =>
      (l === level ? (own?.start ?? numbering.start) : list?.levels.get(l)?.start) ?? 1;
    const n = (values[level] ?? startOf(level) - 1) + 1;
    values[level] = n;
    if (!own || own.text === undefined) return { text: `${n}.`, markdown: true, separator: ' ' };
    const text = own.text.replace(/%([1-9])/g, (_, digit: string) => {
      const l = Number(digit) - 1;
      // a level above that has no item yet shows one less than its start, as Word shows it
      const value = values[l] ?? startOf(l) - 1;
      const format = own.legal ? 'decimal' : (list?.levels.get(l)?.format ?? 'decimal');
      return formatNumber(value, format);
    });
    const trimmed = text.trim();
    return {
      text: trimmed,
      markdown: MARKDOWN_NUMBER.test(trimmed),
      separator: own.suffix === 'nothing' && trimmed ? '' : ' ',
    };
  }
}
