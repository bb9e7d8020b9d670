// Lines joined into the text of a paragraph: a space between them, none between lines of
// Chinese or Japanese, and a hyphen at a line end dropped where it only broke a word. Only the
// end of the text joined so far is looked at, so that a paragraph of many lines joins in
// linear time.

/** Letters of the scripts written without spaces between words (Han, kana, their punctuation). */
const UNSPACED =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303F\uFF01-\uFF60ー]/u;

/** Whether no space goes between a text ending in `before` and one starting with `after`. */
export function unspaced(before: string, after: string): boolean {
  return UNSPACED.test(before) && UNSPACED.test(after);
}

/** Words after which a hyphen at a line end is a hyphen of its own ("pre- and post-war"). */
const CONJUNCTION = /^(?:and|or|und|oder|en|et|ou|to|nor)\b/;
/** The end of the text that decides a join: the word before a hyphen and what precedes it. */
const TAIL = 80;

/** How `next` joins a text that ends in `end`: with a space, directly, or with the hyphen dropped. */
type Joint = 'space' | 'direct' | 'unhyphenate';

function jointOf(end: string, next: string, hyphenated: ReadonlySet<string>): Joint {
  const last = end.charCodeAt(end.length - 1);
  const hyphen = last === 0x2d || last === 0x2010 ? /(\p{L}+)[-\u2010]$/u.exec(end) : null;
  if (hyphen) {
    // a capital goes on a hyphenated compound ("Data-" "Driven"): the hyphen stays
    if (/^\p{Lu}/u.test(next)) return 'direct';
    if (/^\p{Ll}/u.test(next)) {
      const piece = hyphen[1]!;
      const rest = /^\p{L}+/u.exec(next)?.[0] ?? '';
      const keep =
        piece.length < 2 ||
        /\d/.test(end.slice(Math.max(0, end.length - piece.length - 3), -1)) ||
        CONJUNCTION.test(next) ||
        hyphenated.has(`${piece}-${rest}`.toLowerCase());
      return keep ? 'direct' : 'unhyphenate';
    }
  }
  const first = next.codePointAt(0);
  const lastChar = String.fromCodePoint(end.codePointAt(end.length - 1) ?? 32);
  if (first !== undefined && unspaced(lastChar, String.fromCodePoint(first))) return 'direct';
  return 'space';
}

/**
 * Joins a line to the text before it: a hyphen at the end of a word is dropped when the word
 * goes on in lower case, unless the piece holds a digit, is a one- or two-letter prefix, or
 * the document spells the joined word with its hyphen elsewhere; it stays, with no space, before
 * a capital.
 */
export function joinLine(text: string, next: string, hyphenated: ReadonlySet<string>): string {
  const joint = jointOf(text.slice(-TAIL), next, hyphenated);
  if (joint === 'unhyphenate') return text.slice(0, -1) + next;
  return joint === 'direct' ? text + next : `${text} ${next}`;
}

/** Lines joined as `joinLine` joins them, one after the other. */
export function joinLines(lines: readonly string[], hyphenated: ReadonlySet<string>): string {
  if (lines.length <= 1) return lines[0] ?? '';
  const parts: string[] = [lines[0]!];
  let tail = lines[0]!.slice(-TAIL);
  for (let i = 1; i < lines.length; i++) {
    const next = lines[i]!;
    const joint = jointOf(tail, next, hyphenated);
    if (joint === 'unhyphenate') {
      parts[parts.length - 1] = parts[parts.length - 1]!.slice(0, -1);
      tail = tail.slice(0, -1);
    }
    if (joint === 'space') parts.push(' ');
    parts.push(next);
    tail = (tail + (joint === 'space' ? ' ' : '') + next).slice(-TAIL);
  }
  return parts.join('');
}
