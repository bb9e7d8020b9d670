/*
 * Checks the archive in two steps: zipEntries for which results are kept and under what names,
 * then buildResultsZip by unpacking the bytes it returns. Results are reduced to a file name with
 * either a text or an error.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { buildResultsZip, zipEntries, type ZipSource } from './exportResultsZip.ts';

const ok = (fileName: string, markdown = `# ${fileName}`): ZipSource => ({ fileName, markdown });
const failed = (fileName: string): ZipSource => ({ fileName, error: 'Broken' });

describe('zipEntries', () => {
  // A clash is numbered by the position in the whole result list: r.txt is third, so it becomes
  // "r_2.md" although the failed result before it has no entry.
  it.each([
    {
      what: 'a failed middle result',
      results: [ok('a.pdf'), failed('a.docx'), ok('b.pdf')],
      names: ['a.md', 'b.md'],
    },
    {
      what: 'all succeed',
      results: [ok('a.pdf'), ok('a.docx'), ok('b.pdf')],
      names: ['a.md', 'a_1.md', 'b.md'],
    },
    {
      what: 'position counts failed results',
      results: [ok('r.pdf'), failed('x'), ok('r.txt')],
      names: ['r.md', 'r_2.md'],
    },
    {
      what: 'only the last ending goes',
      results: [ok('report.v2.tar.gz'), ok('notes')],
      names: ['report.v2.tar.md', 'notes.md'],
    },
    { what: 'empty text is left out', results: [ok('a.txt', ''), ok('b.txt')], names: ['b.md'] },
  ])('$what', ({ results, names }) => {
    expect(zipEntries(results).map((e) => e.name)).toEqual(names);
  });

  it('never drops a text when names collide repeatedly', () => {
    // "x_2.md" is taken before the second "x.md" at position 2 arrives
    const results = [ok('x.pdf', '1'), ok('x_2.txt', '2'), ok('x.docx', '3'), ok('x.txt', '4')];
    // x.docx at position 2 finds "x.md" and then "x_2.md" taken, so it gets "x_2_2.md"; x.txt at
    // position 3 finds "x_3.md" free.
    const entries = zipEntries(results);
    expect(entries.map((e) => e.name)).toEqual(['x.md', 'x_2.md', 'x_2_2.md', 'x_3.md']);
    expect(new Set(entries.map((e) => e.name)).size).toBe(4);
    expect(entries.map((e) => e.markdown)).toEqual(['1', '2', '3', '4']);
  });
});

describe('buildResultsZip', () => {
  it('writes one UTF-8 entry per usable result', async () => {
    const data = await buildResultsZip([
      ok('a.pdf', '# Ä ✓'),
      failed('b.pdf'),
      ok('c.csv', '| x |'),
    ]);
    const files = unzipSync(data!);
    expect(Object.keys(files)).toEqual(['a.md', 'c.md']);
    expect(strFromU8(files['a.md']!)).toBe('# Ä ✓');
  });

  it('gives nothing when no result has text', async () => {
    // Null, not an empty archive, tells the caller that there is nothing to download.
    expect(await buildResultsZip([failed('a.pdf'), ok('b.txt', '')])).toBeNull();
  });
});
