/*
 * Tests the CSV converter from two sides. Hand-written cases fix the choice of delimiter, the
 * quoting, the trimming, the dropped lines and the size limit, mostly through the finished
 * Markdown table. Then random byte sequences go through both convertCsv and plainCsvTable, and the
 * two results must be identical. The random part has a fixed seed, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { plainCsvTable } from '../../../../test/fixtures/plainCsv.ts';
import { convertCsv, guessDelimiter } from './csv.ts';
import { decodeText } from '../common/decode.ts';

const csv = async (text: string, name = 'data.csv') =>
  (await convertCsv(new File([text], name))).markdown;

describe('guessDelimiter', () => {
  // The most frequent separator wins, and ties go to the comma, then the semicolon, then the tab.
  // The first line has two tabs and two commas, so the comma wins. Separators inside quotes count
  // as well: `"x;y;z",a` has two semicolons against one comma.
  it.each([
    ['a\tb\tc,d,e', ','],
    ['a\tb\tc\td;e;f;g', ';'],
    ['a\tb\tc\td,e,f', '\t'],
    ['a;b,c', ','],
    ['plain', ','],
    ['"x;y;z",a', ';'],
  ])('%j uses %j', (line, delimiter) => {
    expect(guessDelimiter(line)).toBe(delimiter);
  });
});

describe('fields of one line', () => {
  // A quote may open in the middle of a field, so `ab"c,d"e` is one field. Trimming also reaches
  // white space that stood inside the quotes.
  it.each([
    ['a,"b,c",d', ['a', 'b,c', 'd']],
    ['"say ""hi""",x', ['say "hi"', 'x']],
    ['  a  , "  b  " ,c', ['a', 'b', 'c']],
    ['ab"c,d"e,f', ['abc,de', 'f']],
    ['"open,never closed', ['open,never closed']],
    ['a,,', ['a', '', '']],
    ['a\r', ['a']],
  ])('%j', async (line, fields) => {
    // A single line becomes the header row, so the expected table ends with its separator line and
    // has no newline after it.
    const separator = `| ${fields.map(() => '---').join(' | ')} |`;
    expect(await csv(line)).toBe(`# data\n\n| ${fields.join(' | ')} |\n${separator}`);
  });
});

describe('convertCsv', () => {
  it('writes one pipe table, filling short rows and escaping bars', async () => {
    // The longest row sets the width: "ann" has three fields, so the header gains an empty third
    // cell.
    expect(await csv('Name,Note\r\n\r\nann,a|b,extra\n  \nbob\n', 'People.CSV')).toBe(
      [
        '# People',
        '',
        '| Name | Note |  |',
        '| --- | --- | --- |',
        '| ann | a\\|b | extra |',
        '| bob |  |  |',
      ].join('\n'),
    );
  });

  it('splits a quoted line break into two rows, each quote running to its line end', async () => {
    // Lines are split before quotes are read. In `line",b,c` the quote therefore opens a new
    // quoted stretch that swallows both commas, leaving one field, `line,b,c`.
    expect(await csv('h1,h2,h3\na,"multi\nline",b,c')).toBe(
      [
        '# data',
        '',
        '| h1 | h2 | h3 |',
        '| --- | --- | --- |',
        '| a | multi |  |',
        '| line,b,c |  |  |',
      ].join('\n'),
    );
  });

  it('trims Unicode white space and keeps stray bytes apart', async () => {
    expect(await csv('\u00a0a\u3000,\ufeffb\u2003\n')).toBe('# data\n\n| a | b |\n| --- | --- |');
    // é,<C3>"<A9>: damaged UTF-8, whose stray bytes a removed quote must not join into an é
    const stray = new Uint8Array([0xc3, 0xa9, 0x2c, 0xc3, 0x22, 0xa9]);
    expect((await convertCsv(new File([stray], 'd.csv'))).markdown).toBe(
      '# d\n\n| é | \ufffd\ufffd |\n| --- | --- |',
    );
  });

  it('fails clearly when padding short rows would blow the table up', async () => {
    // About three million characters would become 21 × 3,000,001, roughly 63 million cells,
    // because each short row is padded to the header's width.
    const text = `${','.repeat(3_000_000)}\n${'a\n'.repeat(20)}`;
    await expect(convertCsv(new File([text], 'wide.csv'))).rejects.toThrow(
      'The CSV file is too large to show as one table (21 rows of 3000001 columns)',
    );
  });

  // The last case shows that only whole lines are dropped: the leading tab of the header line
  // still makes an empty first cell.
  it.each([
    ['tab-separated', 'a\tb\n\t\t\r\n1\t2\n \t \n', '| a | b |\n| --- | --- |\n| 1 | 2 |'],
    ['comma-separated', 'a,b\n\t\r\n1,2\n\u00a0\n', '| a | b |\n| --- | --- |\n| 1 | 2 |'],
    ['tab line before the header', '\t\n\ta\tb\tc', '|  | a | b | c |\n| --- | --- | --- | --- |'],
  ])('drops lines of white space alone in a %s file', async (_l, text, table) => {
    expect(await csv(text)).toBe(`# data\n\n${table}`);
  });

  it('keeps a lone CR inside its line', async () => {
    expect(await csv('a\rb,c')).toBe('# data\n\n| a\rb | c |\n| --- | --- |');
  });

  it.each([
    ['empty', ''],
    ['blank lines', '\n  \r\n\t\n'],
  ])('gives the placeholder for %s', async (_l, text) => {
    // An empty file gets the placeholder alone, without the title heading that other results
    // carry.
    expect(await convertCsv(new File([text], 'x.csv'))).toEqual({
      markdown: '*[Empty CSV file]*',
      pageCount: null,
      messages: [],
    });
  });
});

describe('convertCsv against the plain rules', () => {
  // Comma and quote are listed twice so that they are drawn more often. U+200B looks like white
  // space, but String.trim leaves it in place.
  const pieces = [
    ...['a', 'bc', 'é', '日本', '😀', ',', ',', ';', '\t', '"', '"', '""', ' ', '  ', '|'],
    ...['\n', '\r\n', '\r', '\u00a0', '\u3000', '\u2003', '\u2028', '\ufeff', '\u200b'],
  ].map((s) => new TextEncoder().encode(s));
  // malformed UTF-8: stray and cut-off sequences, some looking like the start of white space
  const stray = [[0xc3], [0xa9], [0xe2, 0x80], [0xe2, 0x80, 0x41], [0xe2], [0x80], [0xff]];
  // Neighbouring pieces can complete each other: C3 followed by A9 forms a valid é.
  const strayPieces = [...stray, [0xf0, 0x9f], [0xc2], [0xe3, 0x80], [0xef, 0xbb]].map(
    (b) => new Uint8Array(b),
  );

  it.each([
    ['well-formed text', 0],
    ['text with malformed bytes', 4],
  ])('gives the same table for random %s', async (_label, strayOneIn) => {
    // The seeds are 7 and 11, so the two cases draw different sequences, the same on each run.
    let seed = strayOneIn + 7;
    const random = (k: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
      // The unsigned shift comes before the remainder, which keeps the result between 0 and k - 1.
      return ((t ^ (t >>> 14)) >>> 0) % k;
    };
    for (let run = 0; run < 3000; run++) {
      const parts: Uint8Array[] = [];
      for (let i = random(40); i > 0; i--) {
        // The first test also guards the draw, since a remainder by 0 would be NaN.
        const fromStray = strayOneIn > 0 && random(strayOneIn) === 0;
        parts.push(
          fromStray ? strayPieces[random(strayPieces.length)]! : pieces[random(pieces.length)]!,
        );
      }
      const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      parts.reduce((at, p) => (bytes.set(p, at), at + p.length), 0);
      const got = (await convertCsv(new File([bytes], 'r.csv'))).markdown;
      const want = plainCsvTable(decodeText(bytes), 'r.csv');
      // Asserting only on a difference keeps 3000 runs cheap, and the bytes are included so that a
      // failure shows its input.
      if (got !== want)
        expect({ bytes: [...bytes], got }).toEqual({ bytes: [...bytes], got: want });
    }
  });

  it('keeps a character that follows a cut-off sequence looking like white space', async () => {
    // E2 80 starts U+2000..U+200A; followed by "b" or a quote it is malformed, not white space
    // (the é makes the file damaged UTF-8)
    const bytes = new Uint8Array([
      0x20, 0xe2, 0x80, 0x62, 0x2c, 0xe2, 0x80, 0x22, 0x2c, 0x7a, 0xc3, 0xa9, 0x22,
    ]);
    // The second field opens a quote right after its U+FFFD, so the next comma is text and the row
    // has two columns.
    expect((await convertCsv(new File([bytes], 'c.csv'))).markdown).toBe(
      '# c\n\n| \ufffdb | \ufffd,zé |\n| --- | --- |',
    );
  });
});
