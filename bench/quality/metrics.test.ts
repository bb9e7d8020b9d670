import { describe, expect, it } from 'vitest';
import {
  comparable,
  headingScore,
  indelDistance,
  levenshtein,
  linkScore,
  readingOrderScore,
  scoreMarkdown,
  tableScore,
} from './metrics.ts';

/** The textbook dynamic programmes, to check the bit-parallel distances against. */
function plainDistances(a: string, b: string): { levenshtein: number; indel: number } {
  let lev = Array.from({ length: b.length + 1 }, (_, j) => j);
  let lcs = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    const nextLev = [i];
    const nextLcs = [0];
    for (let j = 1; j <= b.length; j++) {
      const same = a[i - 1] === b[j - 1];
      nextLev[j] = Math.min(lev[j]! + 1, nextLev[j - 1]! + 1, lev[j - 1]! + (same ? 0 : 1));
      nextLcs[j] = same ? lcs[j - 1]! + 1 : Math.max(lcs[j]!, nextLcs[j - 1]!);
    }
    lev = nextLev;
    lcs = nextLcs;
  }
  return { levenshtein: lev[b.length]!, indel: a.length + b.length - 2 * lcs[b.length]! };
}

describe('edit distances', () => {
  it('agree with the plain dynamic programmes, across word boundaries of the bit vectors', () => {
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const text = (length: number) => Array.from({ length }, () => 'abcd '[random(5)]).join('');
    for (const [m, n] of [
      [1, 1],
      [31, 33],
      [32, 32],
      [33, 31],
      [64, 10],
      [70, 140],
      [200, 190],
    ]) {
      for (let round = 0; round < 5; round++) {
        const a = text(m!);
        const b = text(n!);
        const expected = plainDistances(a, b);
        expect({ levenshtein: levenshtein(a, b), indel: indelDistance(a, b) }).toEqual(expected);
      }
    }
  });

  it('count substitutions once for Levenshtein and twice for insertions and deletions', () => {
    expect(levenshtein('kitten', 'sitting')).toBe(3);
    expect(indelDistance('kitten', 'sitting')).toBe(5);
    expect(indelDistance('', 'abc')).toBe(3);
  });
});

const TABLE = ['| Gauge | Inches |', '| --- | --- |', '| North | 41 |', '| South | 38 |'];
const DOC = ['# Rainfall', '', '## Gauges', '', 'Two gauges were read.', '', ...TABLE].join('\n');

describe('scores', () => {
  it('give 1 for identical documents and 0 for an empty output', () => {
    expect(scoreMarkdown(DOC, DOC)).toEqual({ readingOrder: 1, tables: 1, headings: 1 });
    expect(scoreMarkdown(DOC, '')).toEqual({ readingOrder: 0, tables: 0, headings: 0 });
  });

  it('are null where the truth has nothing to score', () => {
    expect(scoreMarkdown('Plain words only.', 'Plain words.')).toMatchObject({
      tables: null,
      headings: null,
    });
    expect(readingOrderScore('', 'anything')).toBeNull();
  });

  it('reading order: one changed character of three costs two of six', () => {
    expect(readingOrderScore('abc', 'abd')).toBeCloseTo(1 - 2 / 6, 10);
    // white space is collapsed, a page marker and the page separator are not content
    expect(readingOrderScore('a  b\nc', 'a b\n\n<!-- Page 2 -->\n\n---\n\nc')).toBe(1);
  });

  it('tables: a renamed cell costs its normalised Levenshtein distance, a lost row its nodes', () => {
    // tables > table > 3 × tr > 2 × td: 11 nodes
    const renamed = DOC.replace('| North | 41 |', '| North | 44 |');
    expect(tableScore(DOC, renamed)).toBeCloseTo(1 - 0.5 / 11, 10);
    const lostRow = DOC.replace('| South | 38 |', '');
    expect(tableScore(DOC, lostRow)).toBeCloseTo(1 - 3 / 11, 10);
    // a table written in another pipe form is the same table
    expect(tableScore(DOC, DOC.replace('| --- | --- |', '|:--|--:|'))).toBe(1);
  });

  it('headings: levels are ignored, a renamed heading costs its text distance', () => {
    // document > [heading "Rainfall", heading "Gauges" > content]: 4 nodes
    expect(headingScore(DOC, DOC.replace('## Gauges', '#### Gauges'))).toBe(1);
    expect(headingScore(DOC, DOC.replace('## Gauges', '## Gauged'))).toBeCloseTo(1 - 1 / 6 / 4, 10);
    // a heading read as a paragraph: its node goes and its text joins the title's content
    const flat = DOC.replace('## Gauges', 'Gauges');
    expect(headingScore(DOC, flat)).toBeLessThan(0.75);
    expect(headingScore(DOC, 'No headings at all.')).toBe(0);
  });

  it('compare emphasis, pictures and page furniture by their content only', () => {
    const output = '**Bold** and *it*\n![Figure](chart.png)\n<!-- Page 1 -->\n<!-- Warning: x -->';
    expect(comparable(output)).toBe('Bold and it\n');
  });

  it('compare a link by its text, a footnote mark by its number and a fraction by its digits', () => {
    const truth =
      'See [the register](https://r.example.com/a)[^1] for 1/4 inch.\n\n[^1]: Kept daily.';
    for (const output of [
      'See the register1 for ¼ inch.\n\n1 Kept daily.',
      'See <https://r.example.com/a> for <sup>1</sup>⁄<sub>4</sub> inch.',
      'See the register<sup>1</sup> for ¹⁄₄ inch.',
    ])
      expect(comparable(output)).not.toMatch(/[<>[\]^¼¹₄⁄]|\(http/);
    expect(comparable(truth)).toBe('See the register1 for 1/4 inch.\n\n1 Kept daily.');
    expect(readingOrderScore(truth, 'See the register1 for ¹⁄₄ inch.\n\n1 Kept daily.')).toBe(1);
  });

  it('links: the same address with the same text scores 1, a lost or misdirected link 0', () => {
    const truth = '[Data](https://d.example.org/1) and [Code](https://c.example.org/2/)';
    expect(linkScore(truth, truth)).toBe(1);
    // a trailing slash is the same address; half the links found is half the score
    expect(linkScore(truth, '[Data](https://d.example.org/1) and Code')).toBe(0.5);
    expect(
      linkScore(truth, '[Data](https://d.example.org/1) [Code](https://c.example.org/2)'),
    ).toBe(1);
    // the text counts at its edit distance; an address written out is a link to itself
    expect(
      linkScore('[Dataset](https://d.example.org/1)', '[Datasets](https://d.example.org/1)'),
    ).toBeCloseTo(1 - 1 / 8, 10);
    expect(
      linkScore('[https://d.example.org](https://d.example.org)', '<https://d.example.org>'),
    ).toBe(1);
    expect(linkScore(truth, 'Data and Code')).toBe(0);
    expect(linkScore('No links.', '[x](https://x.example.org)')).toBeNull();
    // pictures are no links
    expect(linkScore(truth, '![Data](https://d.example.org/1)')).toBe(0);
  });
});
