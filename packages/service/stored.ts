// The rules that every text and number the service stores passes at the edge, one set for both
// stores. PostgreSQL refuses a NUL character in text, a number above 2^31 - 1 in an INTEGER column
// and an index row above about 2.7 KB, where SQLite takes all three; so the edge refuses the first
// two with a 400 and cuts names to a number of bytes that every index row has room for.

/** The largest value of an INTEGER column. */
export const MAX_INTEGER = 2_147_483_647;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text that both stores keep exactly as given: no NUL character and no lone surrogate. */
export function storable(value: string): boolean {
  return !value.includes('\0') && !LONE_SURROGATE.test(value);
}

/** The longest start of the text that takes at most `max` bytes in UTF-8, cut between characters. */
export function cutToBytes(value: string, max: number): string {
  if (Buffer.byteLength(value) <= max) return value;
  let bytes = 0;
  let end = 0;
  for (const character of value) {
    const point = character.codePointAt(0)!;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
    if (bytes > max) break;
    end += character.length;
  }
  return value.slice(0, end);
}
