import { describe, expect, it } from 'vitest';
import { convertCsv, guessDelimiter, splitCsvLine } from './csv.ts';

const csv = async (text: string, name = 'data.csv') =>
  (await convertCsv(new File([text], name))).markdown;

describe('guessDelimiter', () => {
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

describe('splitCsvLine', () => {
  it.each([
    ['a,"b,c",d', ['a', 'b,c', 'd']],
    ['"say ""hi""",x', ['say "hi"', 'x']],
    ['  a  , "  b  " ,c', ['a', 'b', 'c']],
    ['ab"c,d"e,f', ['abc,de', 'f']],
    ['"open,never closed', ['open,never closed']],
    ['a,,', ['a', '', '']],
    ['a\r', ['a']],
  ])('%j', (line, fields) => {
    expect(splitCsvLine(line, ',')).toEqual(fields);
  });
});

describe('convertCsv', () => {
  it('writes one pipe table, filling short rows and escaping bars', async () => {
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
    const stray = new Uint8Array([0x78, 0x2c, 0xc3, 0x22, 0xa9]); // x,<C3>"<A9>
    expect((await convertCsv(new File([stray], 'd.csv'))).markdown).toBe(
      '# d\n\n| x | \ufffd\ufffd |\n| --- | --- |',
    );
  });

  it('fails clearly when padding short rows would blow the table up', async () => {
    const text = `${','.repeat(3_000_000)}\n${'a\n'.repeat(20)}`;
    await expect(convertCsv(new File([text], 'wide.csv'))).rejects.toThrow(
      'The CSV file is too large to show as one table (21 rows of 3000001 columns)',
    );
  });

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
    expect(await convertCsv(new File([text], 'x.csv'))).toEqual({
      markdown: '*[Empty CSV file]*',
      pageCount: null,
    });
  });
});
