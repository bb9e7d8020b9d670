/*
 * Checks the JSON and plain text converters on in-memory files. JSON that survives parsing and
 * writing back is expected indented inside a fence; anything else must appear in the same fence
 * exactly as read, with no message. Plain text must come through without a heading or a fence.
 */
import { describe, expect, it } from 'vitest';
import { convertJson } from './json.ts';
import { convertText } from './text.ts';

const fenced = (body: string, title = 'data') => `# ${title}\n\n\`\`\`json\n${body}\n\`\`\``;
const json = async (text: string | Uint8Array, name = 'data.json') =>
  convertJson(new File([text as BlobPart], name));

describe('convertJson', () => {
  // Integer-like names move to the front because JavaScript objects list them first in ascending
  // order; "01" is not in that form and keeps its place. Numbers beyond a double matter because
  // JSON.stringify would write Infinity as null: 1 with 250 zeros and e60 is 1e310, above the
  // limit of about 1.8e308.
  it.each([
    ['a number in shortest form', '1.50', '1.5'],
    ['empty containers', '{"a":[],"b":{}}', '{\n  "a": [],\n  "b": {}\n}'],
    [
      'integer-like names first, in order',
      '{"b":1,"10":2,"a":3,"2":4,"01":5}',
      '{\n  "2": 4,\n  "10": 2,\n  "b": 1,\n  "a": 3,\n  "01": 5\n}',
    ],
    [
      'the last duplicate wins at the first place',
      '{"a":1,"b":2,"a":3}',
      '{\n  "a": 3,\n  "b": 2\n}',
    ],
    ['a trailing comma is shown as read', '[1, 2,]', '[1, 2,]'],
    ['a comment is shown as read', '// c\n{}', '// c\n{}'],
    ['a number too large for a double is shown as read', '{"n": 1e999}', '{"n": 1e999}'],
    ['one deep inside, negative', '{"a":[{"b":-1e999}]}', '{"a":[{"b":-1e999}]}'],
    [
      'one too large by its digits before a small exponent',
      `[1${'0'.repeat(250)}e60]`,
      `[1${'0'.repeat(250)}e60]`,
    ],
    ['digits and e in a string are no number', '{"id":"6344e624"}', '{\n  "id": "6344e624"\n}'],
    ['a large exponent that fits is written back', '[1e300]', '[\n  1e+300\n]'],
    ['empty text', '', ''],
  ])('%s', async (_label, text, body) => {
    expect(await json(text)).toEqual({ markdown: fenced(body), pageCount: null, messages: [] });
  });

  it('titles by the name without its json ending', async () => {
    expect((await json('1', 'Report.JSON')).markdown.split('\n')[0]).toBe('# Report');
    // Only a json ending is removed, so another ending stays in the title.
    expect((await json('1', 'data.txt')).markdown.split('\n')[0]).toBe('# data.txt');
  });

  it('shows JSON nested too deeply to write back as read instead of crashing', async () => {
    // Recursion this deep can raise a RangeError, which prettyJson turns into null so that the
    // text is shown as read.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    const { markdown } = await json(deep);
    expect(markdown).toBe(fenced(deep));
  });
});

describe('convertText', () => {
  // In the malformed case FF and the cut-off C3 each become one U+FFFD, and the "b" after C3 is
  // kept.
  it.each([
    ['empty', new Uint8Array([]), ''],
    ['byte-order mark dropped', new Uint8Array([0xef, 0xbb, 0xbf, 0x23, 0x20, 0x41]), '# A'],
    [
      'malformed bytes in UTF-8 become U+FFFD',
      new Uint8Array([0xc3, 0xa9, 0x61, 0xff, 0xc3, 0x62]),
      'éa\ufffd\ufffdb',
    ],
    ['CR LF and markup kept', new TextEncoder().encode('a\r\n<b>*x*</b>'), 'a\r\n<b>*x*</b>'],
  ])('%s', async (_label, bytes, markdown) => {
    expect(await convertText(new File([bytes], 'notes.md'))).toEqual({
      markdown,
      pageCount: null,
      messages: [],
    });
  });
});
