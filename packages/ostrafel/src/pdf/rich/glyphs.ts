// Text as the page shows it: the glyphs of symbol fonts (bullets, check boxes, arrows of
// Symbol, Wingdings, ZapfDingbats and their kin) as the Unicode characters they look like,
// control characters never left in (those of a Windows code page as the characters they
// stand for there), presentation forms of Arabic as their letters, fractions as "1/4".
import { codePoint as dingbat } from 'dingbat-to-unicode';

/** The symbol fonts whose character codes are not letters, by what their names contain. */
const SYMBOL_FONTS: [pattern: RegExp, table: string][] = [
  [/wingdings.?3/i, 'Wingdings 3'],
  [/wingdings.?2/i, 'Wingdings 2'],
  [/wingdings/i, 'Wingdings'],
  [/webdings/i, 'Webdings'],
  [/zapf.?dingbats|^dingbats/i, 'ZapfDingbats'],
  [/^symbol|^standardsym/i, 'Symbol'],
];

/** The symbol font a font name is, if any (found once for each name). */
export function symbolFont(font: string): string | null {
  if (!font) return null;
  let table = symbolTables.get(font);
  if (table === undefined) {
    table = SYMBOL_FONTS.find(([pattern]) => pattern.test(font))?.[1] ?? null;
    symbolTables.set(font, table);
  }
  return table;
}

const symbolTables = new Map<string, string | null>();

/**
 * ZapfDingbats by character code (its glyphs a1 to a191): most run on from U+2701 in code
 * order; the codes below are those that do not.
 */
const ZAPF_EXCEPTIONS: Record<number, number> = {
  0x25: 0x260e,
  0x2a: 0x261b,
  0x2b: 0x261e,
  0x48: 0x2605,
  0x6c: 0x25cf,
  0x6e: 0x25a0,
  0x73: 0x25b2,
  0x74: 0x25bc,
  0x75: 0x25c6,
  0x77: 0x25d7,
  0xa8: 0x2663,
  0xa9: 0x2666,
  0xaa: 0x2665,
  0xab: 0x2660,
  0xd5: 0x2192,
  0xd6: 0x2194,
  0xd7: 0x2195,
};

function zapf(code: number): number | null {
  if (ZAPF_EXCEPTIONS[code]) return ZAPF_EXCEPTIONS[code]!;
  if (code >= 0x21 && code <= 0x7e) return code + 0x26e0;
  if (code >= 0x80 && code <= 0x8d) return code + 0x26e8;
  if (code >= 0xa1 && code <= 0xa7) return code + 0x26c0;
  if (code >= 0xac && code <= 0xb5) return code + 0x23b4;
  if (code >= 0xb6 && code <= 0xd4) return code + 0x26c0;
  if (code >= 0xd8 && code <= 0xfe && code !== 0xf0) return code + 0x26c0;
  return null;
}

/**
 * The usual characters for the many that symbol fonts draw as bullets, boxes, ticks and
 * arrows, so that a list or a form reads alike whatever font set it.
 */
const PLAIN: [RegExp, string][] = [
  [/[●⚫⬤•∙]/gu, '•'],
  [/[○◯⚪⭘❍]/gu, '◦'],
  [/[■◼▪⬛▰◾]/gu, '▪'],
  [/[□◻☐❏❐❑❒🞎🞏⬜]/gu, '☐'],
  [/[☑🗹🗸✅]/gu, '☑'],
  [/[☒🗷🗵⌧]/gu, '☒'],
  [/[✓✔]/gu, '✓'],
  [/[➔➜➝➞➢➣➤➥➨⮚⮞🡪🡺🢂⇨→]/gu, '→'],
];

/** A character of a symbol font (its code, 0x20 to 0xFF) as the Unicode character it looks like. */
function symbolCharacter(table: string, code: number): string | null {
  const mapped = table === 'ZapfDingbats' ? zapf(code) : (dingbat(table, code)?.codePoint ?? null);
  return mapped === null ? null : String.fromCodePoint(mapped);
}

/**
 * The characters of a Symbol font that the kit leaves as codes when it cannot map them: its
 * letters (Greek) and its bullet. (Where the kit maps the font, it gives Greek and the
 * mathematical signs themselves, some of which are Latin-1 characters: "¬", "±".)
 */
const SYMBOL_RAW = /[A-Za-z\u00b7]/;

/** The private-use codes that symbol fonts' characters are shifted to. */
const PRIVATE_USE = /[\uf020-\uf0ff]/;

/** Bullets of the private-use codes word processors write for Symbol and Wingdings bullets. */
const PRIVATE_BULLETS: Record<number, string> = { 0xb7: '•', 0xa7: '▪', 0x6c: '•', 0x6e: '▪' };

/**
 * A run's text with the glyphs of its symbol font as Unicode: the private-use codes U+F020 to
 * U+F0FF (a symbol font's codes shifted there) in any font, and the codes below U+0100 in a
 * font named as a symbol font (where the kit kept the codes as they were). Characters the kit
 * already mapped (Greek of the Symbol font) stay.
 */
export function symbolText(text: string, font: string): string {
  const table = symbolFont(font);
  if (!table && !PRIVATE_USE.test(text)) return text;
  let out = '';
  let changed = false;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    let mapped: string | null = null;
    if (c >= 0xf020 && c <= 0xf0ff)
      mapped = table
        ? symbolCharacter(table, c - 0xf000)
        : (PRIVATE_BULLETS[c - 0xf000] ?? symbolCharacter('Wingdings', c - 0xf000));
    else if (table && c >= 0x21 && c <= 0xff && (table !== 'Symbol' || SYMBOL_RAW.test(ch)))
      mapped = symbolCharacter(table, c);
    if (mapped !== null) changed = true;
    out += mapped ?? ch;
  }
  return changed ? plainSymbols(out) : text;
}

/** Bullets, boxes, ticks and arrows as the usual characters for them. */
export function plainSymbols(text: string): string {
  for (const [pattern, plain] of PLAIN) text = text.replace(pattern, plain);
  return text;
}

/** The characters of Windows code page 1252 at 0x80 to 0x9F, which some PDFs leave as C1 codes. */
const WINDOWS_1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

/** Control characters (and the invisible byte-order mark) that a text must not carry. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\ufeff]/g;

/**
 * Text without control characters: C1 codes that stand for a Windows code page's characters
 * (a bullet, dashes, quotes) as those, tabs and line ends as spaces (unless `lines` keeps the
 * line ends), the rest left out.
 */
export function withoutControls(text: string, lines = false): string {
  if (!/[\u0000-\u001f\u007f-\u009f\ufeff]/.test(text)) return text;
  return text
    .replace(lines ? /[\t\r]/g : /[\t\n\r]/g, ' ')
    .replace(/[\u0080-\u009f]/g, (c) => {
      const mapped = WINDOWS_1252[c.charCodeAt(0) - 0x80]!;
      return mapped.charCodeAt(0) >= 0xa0 ? plainSymbols(mapped) : '';
    })
    .replace(CONTROL, '');
}

/** Arabic presentation forms (letters shaped for their place in a word, and ligatures). */
const PRESENTATION_FORMS = /[\ufb50-\ufdff\ufe70-\ufeff]+/g;

/**
 * Arabic written in presentation forms as its letters: each shaped letter as the letter, a
 * ligature (lam-alef) as its letters in reading order.
 */
export function arabicLetters(text: string): string {
  return text.replace(PRESENTATION_FORMS, (forms) => forms.normalize('NFKC'));
}

const SUPERSCRIPT = '⁰¹²³⁴⁵⁶⁷⁸⁹';
const SUBSCRIPT = '₀₁₂₃₄₅₆₇₈₉';
const toDigits = (text: string): string =>
  text.replace(/[⁰-⁹¹²³₀-₉]/g, (d) =>
    String(Math.max(SUPERSCRIPT.indexOf(d), SUBSCRIPT.indexOf(d))),
  );

/** A fraction written with a fraction slash, in raised and lowered digits or not: "¹⁄₄", "3⁄8". */
const FRACTION = /([⁰-⁹¹²³]+|\d+)\s?[⁄∕]\s?([₀-₉]+|\d+)/g;

/** Fractions as "1/4", with a space before one that follows a word. */
export function plainFractions(text: string): string {
  if (!/[⁄∕]/.test(text)) return text;
  return text.replace(FRACTION, (whole, top: string, bottom: string, at: number) => {
    const before = text[at - 1];
    const space = before !== undefined && /\p{L}/u.test(before) ? ' ' : '';
    return `${space}${toDigits(top)}/${toDigits(bottom)}`;
  });
}
