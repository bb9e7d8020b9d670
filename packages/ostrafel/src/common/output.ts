// How long a text is as a JSON record writes it, and how a text is cut to a limit in that
// measure: the limit of one conversion's Markdown (the desktop worker's record is such JSON).
import { formatFileSize } from './format.ts';

/**
 * How many characters a text takes inside the result line (its quotes left out): 1 for most
 * of ASCII, 2 for a quote, a backslash and the control characters JSON names, 6 for the
 * other control characters and for each UTF-16 code unit outside ASCII.
 */
export function encodedLength(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) length += unitLength(text.charCodeAt(i));
  return length;
}

function unitLength(code: number): number {
  if (code >= 0x80) return 6;
  if (code === 0x22 || code === 0x5c) return 2;
  if (code >= 0x20) return 1;
  return code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d ? 2 : 6;
}

/** The note that ends a text cut at the limit. */
export const cutNote = (limit: number): string =>
  `*[Text cut here: it reached the limit of ${formatFileSize(limit)}]*`;

/**
 * The text as it fits in `limit` encoded characters (see encodedLength): whole when it fits,
 * else cut on a character boundary and ended with `note`. `limit` leaves room for the note.
 */
export function fitText(text: string, limit: number, note: string = cutNote(limit)): string {
  if (encodedLength(text) <= limit) return text;
  const ending = `\n\n${note}\n`;
  const room = limit - encodedLength(ending);
  let used = 0;
  let end = 0;
  while (end < text.length) {
    const next = used + unitLength(text.charCodeAt(end));
    if (next > room) break;
    used = next;
    end++;
  }
  // never half of a surrogate pair
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end).trimEnd()}${ending}`;
}
