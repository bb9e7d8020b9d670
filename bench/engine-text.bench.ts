// The text-format converters against the cost of their parse alone and, for HTML, against
// two peer converters, on generated inputs of about 50 KB, 1 MB and 12 MB.
import { parse } from 'parse5';
import TurndownService from 'turndown';
import { NodeHtmlMarkdown } from 'node-html-markdown';
import { parseHtml, parseXml } from '../packages/ostrafel/src/common/parsers.node.ts';
import {
  convertCsv,
  convertJson,
  convertText,
  convertXml,
} from '../packages/ostrafel/src/engine.ts';
import { htmlToMarkdown } from '../packages/ostrafel/src/html/standard.ts';
import { readText } from '../packages/ostrafel/src/common/decode.ts';
import { plainCsvTable } from '../test/fixtures/plainCsv.ts';
import { ms, printTable, ratio, timeMedian } from './util.ts';

const SIZES = [
  ['50 KB', 50 * 1024],
  ['1 MB', 1024 * 1024],
  ['12 MB', 12 * 1024 * 1024],
] as const;

/** Deterministic filler words. */
function words(seed: number, count: number): string {
  const pool = ['alpha', 'beta', 'gamma', 'delta', 'épsilon', 'zeta', 'eta', 'theta', 'iota'];
  const out: string[] = [];
  let x = seed;
  for (let i = 0; i < count; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    out.push(pool[x % pool.length]!);
  }
  return out.join(' ');
}

/** Repeats blocks made by `block(i)` until the text reaches `size` characters. */
function grow(size: number, head: string, tail: string, block: (i: number) => string): string {
  const parts = [head];
  let length = head.length + tail.length;
  for (let i = 0; length < size; i++) {
    const b = block(i);
    parts.push(b);
    length += b.length;
  }
  parts.push(tail);
  return parts.join('');
}

const article = (size: number) =>
  grow(
    size,
    '<!doctype html><html><head><title>Article</title></head><body><main>',
    '</main></body></html>',
    (i) =>
      i % 10 === 9
        ? `<table><tr><th>Key</th><th>Value</th></tr><tr><td>${words(i, 2)}</td><td>${i}</td></tr></table>\n`
        : i % 5 === 4
          ? `<ul><li>${words(i, 5)}</li><li><a href="/p/${i}">${words(i + 1, 3)}</a></li></ul>\n`
          : `<h2>Section ${i}</h2>\n<p>${words(i, 30)} <strong>${words(i + 2, 3)}</strong>, <em>${words(i + 3, 2)}</em> <code>x${i}</code>.</p>\n`,
  );

const csvText = (size: number) =>
  grow(size, 'id,name,city,amount,note\n', '', (i) =>
    i % 7 === 0
      ? `${i},"${words(i, 2)}, jr.",${words(i + 1, 1)},${i * 3}.5,"said ""hi"""\n`
      : `${i},${words(i, 2)},${words(i + 1, 1)},${i * 3}.5,${words(i + 2, 4)}\n`,
  );

const xmlText = (size: number) =>
  grow(
    size,
    '<?xml version="1.0"?><catalog>',
    '</catalog>',
    (i) =>
      `<book id="${i}"><title>${words(i, 4)}</title><author>${words(i + 1, 2)}</author><price>${i}.99</price></book>\n`,
  );

/** Records with numbers, or (`hexIds`) with hexadecimal identifiers such as "6344e624…". */
const jsonText = (size: number, hexIds = false) =>
  `[${grow(size - 2, '', '', (i) => `${i ? ',' : ''}{${hexIds ? `"_id":"${hexId(i)}"` : `"id":${i}`},"name":"${words(i, 3)}","tags":["${words(i + 1, 1)}"],"score":${i / 7}}`)}]`;

const hexId = (i: number) =>
  [i * 2654435761, i * 40503, i + 0x6344e624]
    .map((n) => (n >>> 0).toString(16).padStart(8, '0'))
    .join('');

const file = (text: string, name: string) => new File([text], name);

/** One timed run: for peers that take far too long on the largest input to repeat. */
function timeOnce(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** A peer that took longer than this on one input is not run on the next, larger one. */
const PEER_LIMIT_MS = 5_000;

export default async function run(): Promise<void> {
  const turndown = new TurndownService();
  const nhm = new NodeHtmlMarkdown();
  const peers = [
    ['node-html-markdown', (html: string) => nhm.translate(html)],
    ['turndown', (html: string) => turndown.turndown(html)],
  ] as const;
  const peerTimes = new Map<string, number>();
  const rows: (string | number)[][] = [];
  const add = (
    size: string,
    bytes: number,
    what: string,
    time: number | null,
    base: number,
    baseName: string,
  ) => {
    const row =
      time === null
        ? [size, what, 'not run', '', `${ms(peerTimes.get(what)!)} ms on the smaller input`]
        : [size, what, ms(time), ms(time / (bytes / 2 ** 20)), `${ratio(time, base)} ${baseName}`];
    rows.push(row);
    process.stderr.write(`  ${row.join(' ')}\n`);
  };

  for (const [label, size] of SIZES) {
    const runs = size > 2 * 1024 * 1024 ? 5 : 9;

    const html = article(size);
    const parse5Alone = await timeMedian(() => parse(html), runs);
    add(label, size, 'parse5 parse alone', parse5Alone, parse5Alone, 'parse5');
    const ourParse = await timeMedian(() => parseHtml(html), runs);
    add(label, size, 'parseHtml (our tree)', ourParse, parse5Alone, 'parse5');
    const ours = await timeMedian(() => htmlToMarkdown(html), runs);
    add(label, size, 'htmlToMarkdown', ours, parse5Alone, 'parse5');
    for (const [name, convert] of peers) {
      const earlier = peerTimes.get(name);
      if (earlier !== undefined && earlier > PEER_LIMIT_MS) {
        add(label, size, name, null, ours, 'ours');
        continue;
      }
      // one run first: a peer that is already slow is not repeated
      const once = timeOnce(() => convert(html));
      const time = once > PEER_LIMIT_MS / 5 ? once : await timeMedian(() => convert(html), runs);
      peerTimes.set(name, time);
      add(label, size, name, time, ours, 'ours');
    }

    const csv = csvText(size);
    // a regular expression: V8 caches repeated splits of one string at one character
    const split = await timeMedian(() => csv.split(/\r?\n/), runs);
    add(label, size, 'CSV split into lines', split, split, 'split');
    // convertCsv reads its file first: the fair baseline reads the same file the same way
    const csvFile = file(csv, 'data.csv');
    const readSplit = await timeMedian(async () => (await readText(csvFile)).split(/\r?\n/), runs);
    add(label, size, 'CSV file read, split into lines', readSplit, readSplit, 'read+split');
    const csvTime = await timeMedian(() => convertCsv(csvFile), runs);
    add(label, size, 'convertCsv', csvTime, readSplit, 'read+split');
    rows[rows.length - 1]![4] += ` (${ratio(csvTime, split)} split alone)`;
    // the same table by the plain rules of the tests: what the byte-level writer saves a user
    const plainTime = await timeMedian(
      async () => plainCsvTable(await readText(csvFile), csvFile.name),
      runs,
    );
    add(label, size, 'CSV by the plain rules', plainTime, readSplit, 'read+split');
    rows[rows.length - 1]![4] += ` (${ms(plainTime - csvTime)} ms more than convertCsv)`;

    const xml = xmlText(size);
    const xmlParse = await timeMedian(() => parseXml(xml), runs);
    add(label, size, 'xmldom parse alone', xmlParse, xmlParse, 'parse');
    const xmlFile = file(xml, 'data.xml');
    add(
      label,
      size,
      'convertXml',
      await timeMedian(() => convertXml(xmlFile), runs),
      xmlParse,
      'parse',
    );

    for (const hexIds of [false, true]) {
      const json = jsonText(size, hexIds);
      const kind = hexIds ? ' (hexadecimal ids)' : '';
      const jsonParse = await timeMedian(() => JSON.parse(json), runs);
      add(label, size, `JSON.parse alone${kind}`, jsonParse, jsonParse, 'parse');
      // what convertJson writes, read the way it reads its file
      const jsonFile = file(json, 'data.json');
      const pretty = await timeMedian(
        async () => JSON.stringify(JSON.parse(await readText(jsonFile)), null, 2),
        runs,
      );
      add(label, size, `JSON read, parse, pretty-print${kind}`, pretty, pretty, 'pretty');
      const jsonTime = await timeMedian(() => convertJson(jsonFile), runs);
      add(label, size, `convertJson${kind}`, jsonTime, pretty, 'pretty');
      rows[rows.length - 1]![4] += ` (${ratio(jsonTime, jsonParse)} parse alone)`;
    }

    const textFile = file(csv, 'data.txt');
    const decode = await timeMedian(
      async () => new TextDecoder().decode(await textFile.arrayBuffer()),
      runs,
    );
    add(
      label,
      size,
      'convertText',
      await timeMedian(() => convertText(textFile), runs),
      decode,
      'decode',
    );
  }
  printTable(['input', 'operation', 'median ms', 'ms per MB', 'ratio'], rows);
  console.log(
    '\nGoals: htmlToMarkdown at most 1.5× parse5 on 12 MB and faster than both peers; ' +
      'convertCsv at most 3× reading its file and splitting the text into lines; its byte-level ' +
      'writer stays only while the plain rules cost a user more than 100 ms extra on 12 MB; ' +
      'convertJson at most 1.5× reading, parsing and pretty-printing its file.',
  );
}
