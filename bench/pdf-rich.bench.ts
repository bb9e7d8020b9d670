// The rich PDF rendering against the kit's text extraction alone (every page's text, read in
// this process) and the web rendering: on generated PDFs of 20, 100 and 400 pages (headings,
// paragraphs, lists and a table on every fourth page) and on the corpus PDFs. The rich
// rendering's own work is its time less the extraction's.
//
// Goals: the rich rendering's own work at most 0.3x the extraction on the generated PDFs, and
// its time per page flat from 20 to 400 pages. (The web rendering reads a document of many
// pages on the page pool's threads where it has them: its column is for comparison only; the
// rich rendering is measured in this process.)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pdfOf, type PdfPiece } from '../test/fixtures/pdf.ts';
import { corpusDir } from '../test/fixtures/corpus.ts';
import { convertPdf } from '../lib/converter/pdf.ts';
import { convertPdfRich } from '../lib/converter/pdf-rich/index.ts';
import { extract, fastestPair, inProcess } from './pdf-timing.ts';
import { ms, printTable } from './util.ts';

const WORDS =
  'the of and to in is was for on that with as by at from his her an which be this are or have had not were but they all one their been has more when who would will there if can so no out some into them only its time about than then now up other could also two my what new first any like over such these may after most made should where years between through before being those world very much under'.split(
    ' ',
  );

function wordsOf(seed: number): (n: number) => string {
  let s = seed;
  return (n) => {
    const out: string[] = [];
    for (let i = 0; i < n; i++) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      out.push(WORDS[s % WORDS.length]!);
    }
    return out.join(' ');
  };
}

/** `count` pages: a heading, paragraphs of wrapped lines, a list, and on every fourth page a table. */
export function document(count: number): Uint8Array {
  const words = wordsOf(7);
  const pages: PdfPiece[][] = [];
  for (let p = 0; p < count; p++) {
    const pieces: PdfPiece[] = [{ x: 72, y: 740, text: `Section ${p + 1} ${words(3)}`, size: 16 }];
    let y = 710;
    for (let para = 0; para < 4; para++) {
      for (let l = 0; l < 6; l++, y -= 14) pieces.push({ x: 72, y, text: words(11), size: 10 });
      y -= 8;
    }
    for (let i = 0; i < 4; i++, y -= 14) pieces.push({ x: 80, y, text: `• ${words(6)}`, size: 10 });
    y -= 10;
    if (p % 4 === 3)
      for (let r = 0; r < 6; r++, y -= 14)
        for (let c = 0; c < 4; c++) pieces.push({ x: 72 + c * 120, y, text: words(2), size: 10 });
    pieces.push({ x: 300, y: 40, text: String(p + 1), size: 9 });
    pages.push(pieces);
  }
  return pdfOf(pages);
}

const fileOf = (bytes: Uint8Array, name: string): File => new File([bytes as BlobPart], name);

interface Row {
  name: string;
  pages: number;
  kit: number;
  web: number;
  rich: number;
}

async function measure(name: string, bytes: Uint8Array, runs: number): Promise<Row | null> {
  try {
    const { pageCount } = await convertPdf(fileOf(bytes, name));
    const [, web] = await fastestPair(
      async () => {},
      () => convertPdf(fileOf(bytes, name)),
      runs,
    );
    // in this process, as the extraction it is compared with (no page pool)
    const [kit, rich] = await inProcess(() =>
      fastestPair(
        () => extract(bytes),
        () => convertPdfRich(fileOf(bytes, name)),
        runs,
      ),
    );
    return { name, pages: pageCount ?? 0, kit, web, rich };
  } catch (e) {
    // damaged, empty and locked samples fail in both renderings
    console.log(`${name}: not measured (${e instanceof Error ? e.message : String(e)})`);
    return null;
  }
}

function print(rows: Row[]): void {
  printTable(
    [
      'PDF',
      'pages',
      'extraction ms',
      'web ms',
      'rich ms',
      'rich ms/page',
      "rich's own work / extraction",
    ],
    rows.map((r) => [
      r.name,
      r.pages,
      ms(r.kit),
      ms(r.web),
      ms(r.rich),
      ms(r.rich / Math.max(1, r.pages)),
      `${((r.rich - r.kit) / r.kit).toFixed(2)}×`,
    ]),
  );
}

export default async function run(): Promise<void> {
  const generated: Row[] = [];
  for (const pages of [20, 100, 400]) {
    const row = await measure(`generated, ${pages} pages`, document(pages), 9);
    if (row) generated.push(row);
  }
  print(generated);
  const folder = join(corpusDir, 'pdf');
  if (!existsSync(folder)) return;
  console.log('');
  const corpus: Row[] = [];
  for (const name of readdirSync(folder).sort()) {
    const row = await measure(name, new Uint8Array(readFileSync(join(folder, name))), 3);
    if (row) corpus.push(row);
  }
  const total = corpus.reduce(
    (sum, r) => ({
      ...sum,
      pages: sum.pages + r.pages,
      kit: sum.kit + r.kit,
      web: sum.web + r.web,
      rich: sum.rich + r.rich,
    }),
    { name: 'all corpus PDFs', pages: 0, kit: 0, web: 0, rich: 0 } as Row,
  );
  print([...corpus, total]);
}
