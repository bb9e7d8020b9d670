// The generated PDF quality documents: each built from seeded prose (text.ts) with the features
// its producer is known to get wrong, typeset by make-set.ts into documents/ beside this file.
import { fileURLToPath } from 'node:url';
import type { Block, Group, Layout, Scan, SetDocument, Tool } from './model.ts';
import { Prose, SCRIPTS, TOPICS, picker, randomSource, type ScriptText } from './text.ts';

export const SET_DIR = fileURLToPath(new URL('./documents/', import.meta.url));

const CODE: string[][] = [
  [
    'def moving_mean(values, width=3):',
    '    out = []',
    '    for i in range(len(values) - width + 1):',
    '        window = values[i:i + width]',
    '        out.append(sum(window) / width)',
    '    return out',
    '',
    'print(moving_mean([4, 8, 15, 16, 23, 42]))',
  ],
  [
    'function totals(rows) {',
    '  const sums = new Map();',
    '  for (const { site, value } of rows) {',
    '    sums.set(site, (sums.get(site) ?? 0) + value);',
    '  }',
    '  return [...sums].sort((a, b) => b[1] - a[1]);',
    '}',
  ],
  [
    'SELECT site, COUNT(*) AS visits,',
    '       AVG(reading) AS mean_reading',
    '  FROM inspections',
    " WHERE year = 2023 AND status <> 'void'",
    ' GROUP BY site',
    ' ORDER BY visits DESC;',
  ],
  [
    '#!/bin/sh',
    'set -eu',
    'for f in data/*.csv; do',
    '  n=$(wc -l < "$f")',
    '  echo "$f: $n rows"',
    'done > counts.txt',
  ],
  [
    'struct reading {',
    '    int site;',
    '    double value;',
    '};',
    '',
    'double mean(const struct reading *r, int n) {',
    '    double s = 0;',
    '    for (int i = 0; i < n; i++) s += r[i].value;',
    '    return n ? s / n : 0;',
    '}',
  ],
];

const EQUATIONS: [text: string, tex: string][] = [
  ['R = P − E − Q', 'R = P - E - Q'],
  ['q = k · i', 'q = k \\cdot i'],
  ['y = ax2 + bx + c', 'y = a x^{2} + b x + c'],
  ['C = V × t', 'C = V \\times t'],
];

const COLUMN_SETS: [string, 'number' | 'count' | 'word'][][] = [
  [
    ['2021', 'number'],
    ['2022', 'number'],
    ['2023', 'number'],
  ],
  [
    ['Samples', 'count'],
    ['Mean', 'number'],
    ['Status', 'word'],
  ],
  [
    ['Length', 'number'],
    ['Visits', 'count'],
    ['Condition', 'word'],
    ['Cost', 'count'],
  ],
  [
    ['Target', 'count'],
    ['Achieved', 'count'],
    ['Share', 'number'],
  ],
];

const EXTRA_PLACES = [
  'North Quarter',
  'Riverside',
  'Old Town',
  'Hill Farm',
  'Westgate',
  'Marsh Lane',
  'Station Road',
  'Abbey Fields',
];

interface Builder {
  p: Prose;
  blocks: Block[];
  tables: number;
  equations: number;
}

function table(b: Builder, rules: 'booktabs' | 'grid' | 'plain', rotateHead = false): Block {
  const { p } = b;
  const columns = p.pick(COLUMN_SETS);
  const rows = p.int(3, 6);
  const places = [...EXTRA_PLACES].sort(() => p.random() - 0.5).slice(0, rows);
  b.tables++;
  return {
    kind: 'table',
    caption: `Table ${b.tables}: ${p.phrase()}`,
    head: [rotateHead ? 'Site' : 'Location', ...columns.map(([name]) => name)],
    rows: places.map((place) => [place, ...columns.map(([, kind]) => p.value(kind))]),
    rules,
    rotateHead,
  };
}

/** A table whose header cells are turned: short marks under many columns. */
function rotatedTable(b: Builder): Block {
  const { p } = b;
  const head = ['Site', 'Inspected', 'Sampled', 'Repaired', 'Reported', 'Closed'];
  const places = [...EXTRA_PLACES].sort(() => p.random() - 0.5).slice(0, p.int(4, 6));
  b.tables++;
  return {
    kind: 'table',
    caption: `Table ${b.tables}: Work done at each site`,
    head,
    rows: places.map((place) => [
      place,
      ...head.slice(1).map(() => (p.random() < 0.55 ? 'x' : '')),
    ]),
    rules: 'booktabs',
    rotateHead: true,
  };
}

function references(p: Prose, heading: string, withLink: boolean): Block {
  const entries = Array.from({ length: p.int(3, 5) }, (_, i) => {
    const year = p.int(1998, 2023);
    const title = `${p.phrase()} in ${p.pick(p.topic.places).replace(/^the /, '')}`;
    const link =
      withLink && i === 1
        ? ` Available at [https://data.example.org/reports/${year}](https://data.example.org/reports/${year}).`
        : '';
    return `[${i + 1}] ${p.person()} and ${p.person()}. ${title}. *Journal of ${p.topic.subject}*, ${p.int(3, 40)}(${p.int(1, 4)}):${p.int(10, 90)}–${p.int(91, 180)}, ${year}.${link}`;
  });
  return { kind: 'references', title: heading, entries };
}

interface Shape {
  sections: number;
  subsections: [number, number];
  subsubsections?: boolean;
  paragraphs: [number, number];
  numbered: boolean;
  upper?: boolean;
}

/** Sections of prose with the extras `extra(section index)` puts after a section's first paragraph. */
function sections(b: Builder, shape: Shape, extra: (section: number) => Block[] = () => []): void {
  const { p } = b;
  for (let s = 0; s < shape.sections; s++) {
    const text = s === 0 ? 'Introduction' : p.phrase();
    b.blocks.push({
      kind: 'heading',
      level: 2,
      text: shape.upper ? text.toUpperCase() : text,
      numbered: shape.numbered,
    });
    b.blocks.push({ kind: 'paragraph', text: p.paragraph() });
    b.blocks.push(...extra(s));
    const subs = p.int(...shape.subsections);
    for (let u = 0; u < subs; u++) {
      b.blocks.push({ kind: 'heading', level: 3, text: p.phrase(), numbered: shape.numbered });
      for (let k = p.int(...shape.paragraphs); k > 0; k--)
        b.blocks.push({ kind: 'paragraph', text: p.paragraph() });
      if (shape.subsubsections && u === 0) {
        for (let v = 0; v < 2; v++) {
          b.blocks.push({ kind: 'heading', level: 4, text: p.phrase(), numbered: shape.numbered });
          b.blocks.push({ kind: 'paragraph', text: p.paragraph(2, 4) });
        }
      }
    }
  }
}

function builder(seed: number): Builder {
  return {
    p: new Prose(TOPICS[seed % TOPICS.length]!, seed * 7919 + 13),
    blocks: [],
    tables: 0,
    equations: 0,
  };
}

const slug = (s: string): string =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

function doc(
  group: Group,
  tool: Tool,
  b: Builder,
  title: string,
  layout: Layout,
  features: string,
  extra: Partial<SetDocument> = {},
): SetDocument {
  const { name, ...rest } = extra;
  return {
    name: `${group}-${slug(name ?? title)}`,
    group,
    tool,
    features,
    lang: 'en',
    dir: 'ltr',
    title,
    byline: b.p.random() < 0.7 ? `${b.p.person()} and ${b.p.person()}` : undefined,
    blocks: b.blocks,
    layout,
    ...rest,
  };
}

// ---------------------------------------------------------------- LaTeX

function latexDocument(i: number): SetDocument {
  const b = builder(100 + i);
  const { p } = b;
  const columns = i % 3 === 2 ? 1 : 2;
  const toc = columns === 1 && i % 2 === 0;
  const listing = i % 2 === 0 ? 'listings' : 'verbatim';
  const features: string[] = [columns === 2 ? 'two columns' : 'one column'];
  if (toc) {
    b.blocks.push({ kind: 'toc' });
    features.push('contents page');
  }
  b.blocks.push(
    { kind: 'heading', level: 2, text: 'Abstract' },
    { kind: 'paragraph', text: p.paragraph(3, 4) },
  );
  sections(
    b,
    {
      sections: p.int(3, 5),
      subsections: [1, 3],
      subsubsections: i % 2 === 1,
      paragraphs: [1, 2],
      numbered: true,
    },
    (s) => {
      const out: Block[] = [];
      if (s === 1) {
        out.push(i % 3 === 1 ? rotatedTable(b) : table(b, i % 5 === 4 ? 'grid' : 'booktabs'));
        out.push({
          kind: 'paragraph',
          text: `${p.sentence()} A further {1/4} of the ${p.noun()} results were set aside.^[${p.sentence()}] ${p.sentence()}`,
        });
      }
      if (s === 2) {
        const [text, tex] = EQUATIONS[i % EQUATIONS.length]!;
        b.equations++;
        out.push(
          { kind: 'paragraph', text: `${p.sentence()} The balance is` },
          { kind: 'equation', text: `${text} (${b.equations})`, tex },
        );
        out.push({
          kind: 'paragraph',
          text: `where each term is given in ${p.pick(p.topic.units)}. ${p.sentence()} The data are kept in [the project archive](https://archive.example.org/${slug(p.topic.subject)}).`,
        });
      }
      if (s === 3 || (s === 2 && i % 2 === 0))
        out.push({ kind: 'code', lines: CODE[i % CODE.length]! });
      if (s === 1 && i % 4 === 0)
        out.push({
          kind: 'list',
          ordered: i % 8 === 0,
          items: [p.sentence(), p.sentence(), p.sentence()],
        });
      return out;
    },
  );
  b.blocks.push(references(p, 'References', true));
  features.push(
    i % 3 === 1 ? 'rotated header cells' : 'booktabs table',
    listing,
    'footnote',
    'equation',
    'references',
  );
  const layout: Layout = {
    columns,
    listing,
    header: i % 4 === 3 ? 'alternating' : undefined,
    size: columns === 2 ? 10 : 11,
  };
  if (layout.header) features.push('alternating headers');
  return doc(
    'latex',
    'latex',
    b,
    `${p.topic.subject}: ${p.phrase()}`,
    layout,
    features.join(', '),
    { name: `${p.topic.subject} ${i}` },
  );
}

// ---------------------------------------------------------------- Word documents in LibreOffice

function formTable(b: Builder): Block {
  const { p } = b;
  b.tables++;
  const labels = [
    'Name of applicant',
    'Address',
    'Telephone',
    'Date of birth',
    'Reference number',
    'Signature',
    'Date',
  ];
  const rows = labels
    .slice(1, p.int(4, 7))
    .map((label) => [label, '', p.random() < 0.3 ? p.value('count') : '', '']);
  return { kind: 'table', head: [labels[0]!, '', 'Office use', ''], rows, rules: 'grid' };
}

function boxTable(b: Builder): Block {
  const { p } = b;
  b.tables++;
  return { kind: 'table', head: ['Note'], rows: [[p.sentence()], [p.sentence()]], rules: 'box' };
}

function writerDocument(i: number): SetDocument {
  const b = builder(200 + i);
  const { p } = b;
  const upper = i % 3 === 0;
  const features: string[] = ['numbered headings 1. 1.1. 1.1.1.'];
  sections(
    b,
    {
      sections: p.int(3, 5),
      subsections: [1, 2],
      subsubsections: i % 2 === 0,
      paragraphs: [1, 2],
      numbered: true,
      upper,
    },
    (s) => {
      const out: Block[] = [];
      if (s === 0)
        out.push({
          kind: 'list',
          items: [
            p.sentence(),
            p.sentence(),
            `${p.noun()} records, see [the register](https://register.example.com/${i})`,
          ],
        });
      if (s === 1) out.push(i % 2 === 0 ? formTable(b) : boxTable(b));
      if (s === 1)
        out.push({
          kind: 'checks',
          question: 'Was the site visited?',
          options: [
            ['Yes', i % 2 === 0],
            ['No', i % 2 === 1],
            ['Not applicable', false],
          ],
        });
      if (s === 2) {
        out.push(
          { kind: 'boldline', text: p.phrase() },
          { kind: 'paragraph', text: p.paragraph(2, 4) },
        );
        out.push(table(b, i % 3 === 1 ? 'plain' : 'grid', i % 4 === 3));
      }
      if (s === 2 && i % 3 === 2)
        out.push({
          kind: 'paragraph',
          text: `Pipes from {1/4} inch to {3/8} inch were replaced. ${p.sentence()}`,
        });
      return out;
    },
  );
  if (i % 2 === 1)
    b.blocks.push(
      { kind: 'heading', level: 2, text: upper ? 'REFERENCES' : 'References', numbered: true },
      { kind: 'list', ordered: true, items: [p.sentence(), p.sentence(), p.sentence()] },
    );
  features.push(
    i % 2 === 0 ? 'symbol bullets' : 'wingdings bullets',
    i % 4 < 2 ? 'wingdings check boxes' : 'unicode check boxes',
    i % 2 === 0 ? 'form with empty cells' : 'one-column boxed table',
    'bold body-size heading',
  );
  const layout: Layout = {
    numbering: 'dotted',
    bullets: i % 2 === 0 ? 'symbol' : 'wingdings',
    checkboxes: i % 4 < 2 ? 'wingdings' : 'unicode',
    header: i % 3 === 0 ? 'alternating' : i % 3 === 1 ? 'same' : undefined,
    pageNumbers: true,
    justify: i % 2 === 1,
    columns: i % 6 === 5 ? 2 : 1,
    size: 11,
  };
  if (layout.header) features.push(`${layout.header} headers`);
  if (layout.columns === 2) features.push('two columns');
  return doc(
    'writer',
    'docx',
    b,
    `${p.topic.subject} ${p.pick(['Report', 'Review', 'Statement', 'Assessment'])}`,
    layout,
    features.join(', '),
    { name: `${p.topic.subject} ${i}` },
  );
}

// ---------------------------------------------------------------- Chromium

function chromiumDocument(i: number): SetDocument {
  const b = builder(300 + i);
  const { p } = b;
  const toc = i % 3 === 0;
  const features: string[] = [];
  if (toc) {
    b.blocks.push({ kind: 'toc' });
    features.push('contents page');
  }
  const numbered = i % 2 === 0;
  sections(
    b,
    {
      sections: p.int(3, 6),
      subsections: [0, 2],
      paragraphs: [1, 3],
      numbered,
      upper: i % 4 === 2,
    },
    (s) => {
      const out: Block[] = [];
      if (s === 0)
        out.push({
          kind: 'list',
          ordered: i % 2 === 1,
          items: [
            p.sentence(),
            `${p.sentence()} Details at [${p.noun()} data](https://open.example.net/${i}/${s}).`,
            p.sentence(),
          ],
        });
      if (s === 1)
        out.push(
          i % 4 === 1
            ? rotatedTable(b)
            : table(b, (['grid', 'plain', 'booktabs'] as const)[i % 3]!),
        );
      if (s === 2)
        out.push(
          {
            kind: 'paragraph',
            text: `About {1/4} of the ${p.noun()} budget and {1/2} of the staff time went to ${p.pick(p.topic.places)}. ${p.sentence()}`,
          },
          table(b, 'grid'),
        );
      if (s === 3 && i % 3 === 2) out.push({ kind: 'code', lines: CODE[i % CODE.length]! });
      return out;
    },
  );
  b.blocks.push(references(p, i % 4 === 2 ? 'REFERENCES' : 'References', true));
  if (numbered) {
    // the references section is numbered too, as in "7. REFERENCES"
    const last = b.blocks.pop() as Extract<Block, { kind: 'references' }>;
    b.blocks.push(
      { kind: 'heading', level: 2, text: last.title, numbered: true },
      ...last.entries.map((e) => ({ kind: 'paragraph' as const, text: e })),
    );
  }
  const layout: Layout = {
    columns: i % 4 === 3 && !toc ? 2 : 1,
    header: i % 2 === 0 ? 'alternating' : 'same',
    pageNumbers: true,
    numbering: i % 4 === 0 ? 'dotted' : 'plain',
    justify: i % 3 === 1,
    size: 11,
  };
  features.push(`${layout.header} headers`, 'tables', 'links', 'fractions');
  if (layout.columns === 2) features.push('two columns');
  if (numbered) features.push('numbered headings');
  return doc(
    'chromium',
    'chromium',
    b,
    `${p.topic.subject}: ${p.phrase()}`,
    layout,
    features.join(', '),
    { name: `${p.topic.subject} ${i}` },
  );
}

// ---------------------------------------------------------------- groff

function groffDocument(i: number): SetDocument {
  const b = builder(400 + i);
  const { p } = b;
  sections(
    b,
    { sections: p.int(3, 5), subsections: [1, 2], paragraphs: [1, 2], numbered: true },
    (s) => {
      const out: Block[] = [];
      if (s === 1)
        out.push(table(b, (['booktabs', 'grid', 'plain'] as const)[i % 3]!), {
          kind: 'paragraph',
          text: `${p.sentence()}^[${p.sentence()}] ${p.sentence()}`,
        });
      if (s === 2)
        out.push(
          { kind: 'list', items: [p.sentence(), p.sentence()] },
          { kind: 'code', lines: CODE[(i + 2) % CODE.length]! },
        );
      return out;
    },
  );
  b.blocks.push(references(p, 'References', false));
  const layout: Layout = {
    columns: i % 2 === 1 ? 2 : 1,
    numbering: 'dotted',
    header: i % 3 === 0 ? 'alternating' : undefined,
    pageNumbers: true,
    justify: true,
    size: 11,
  };
  return doc(
    'groff',
    'groff',
    b,
    `${p.topic.subject}: ${p.phrase()}`,
    layout,
    `${layout.columns === 2 ? 'two columns' : 'one column'}, numbered headings, tbl table, footnote, hyphenation`,
    { name: `${p.topic.subject} ${i}` },
  );
}

// ---------------------------------------------------------------- other scripts

function scriptDocument(
  group: 'rtl' | 'cjk',
  lang: keyof typeof SCRIPTS,
  tool: Tool,
  i: number,
): SetDocument {
  const s: ScriptText = SCRIPTS[lang];
  const random = randomSource(500 + i);
  const pick = picker(random);
  const sentences = () => {
    const n = 3 + Math.floor(random() * 3);
    return Array.from({ length: n }, () => pick(s.sentences)).join(s.join);
  };
  const blocks: Block[] = [];
  const headings = [...s.headings];
  for (let k = 0; k < 4 + (i % 2); k++) {
    blocks.push({ kind: 'heading', level: 2, text: headings[k % headings.length]! });
    for (let n = 1 + Math.floor(random() * 2); n > 0; n--)
      blocks.push({ kind: 'paragraph', text: sentences() });
    if (k === 1) {
      const [c0, c1, c2, c3, ...values] = s.cells;
      blocks.push({
        kind: 'table',
        head: [c0!, c1!, c2!, c3!],
        rows: Array.from({ length: 4 }, (_, r) => [
          `${c0} ${r + 1}`,
          String(100 + Math.floor(random() * 900)),
          `${(random() * 100).toFixed(1)}%`,
          pick(values),
        ]),
        rules: 'grid',
      });
    }
    if (k === 2)
      blocks.push({
        kind: 'list',
        items: [pick(s.sentences), pick(s.sentences), pick(s.sentences)],
      });
  }
  const title = s.titles[i % s.titles.length]!;
  const layout: Layout = {
    header: tool === 'chromium' ? 'same' : undefined,
    pageNumbers: true,
    size: 12,
  };
  return {
    name: `${group}-${lang}-${tool}-${i}`,
    group,
    tool,
    features: `${lang} text with digits and Latin runs, table, list (${tool === 'docx' ? 'Word in LibreOffice' : 'Chromium'})`,
    lang: s.lang,
    dir: s.dir,
    title,
    blocks,
    layout,
  };
}

// ---------------------------------------------------------------- scans

function scanDocument(i: number, scan: Scan): SetDocument {
  const b = builder(600 + i);
  const { p } = b;
  const one = scan.angles.length === 1;
  sections(
    b,
    {
      sections: one ? 2 : 2 * scan.angles.length,
      subsections: [0, 0],
      paragraphs: [1, 1],
      numbered: i % 2 === 0,
    },
    (s) =>
      s === 0
        ? [{ kind: 'list', items: [p.sentence(), p.sentence()] }]
        : s === 1
          ? [table(b, 'grid')]
          : [],
  );
  const pages = scan.angles.length;
  const features = `scanned ${pages > 1 ? `${pages} pages` : 'page'} at ${scan.angles.join('°/')}°, skew ${scan.skew}°, ${scan.mode}, noise ${scan.noise}`;
  const d = doc(
    'scan',
    'chromium',
    b,
    `${p.topic.subject}: ${p.phrase()}`,
    { pageNumbers: true, size: 12, numbering: 'dotted' },
    features,
    { name: `${p.topic.subject} ${i}` },
  );
  // one page of source text a scanned page, roughly
  if (pages > 1) {
    const per = Math.ceil(d.blocks.length / pages);
    for (let k = pages - 1; k > 0; k--) {
      let at = k * per;
      while (at < d.blocks.length && d.blocks[at]!.kind !== 'heading') at++;
      if (at < d.blocks.length) d.blocks.splice(at, 0, { kind: 'pagebreak' });
    }
  }
  return d;
}

const SCANS: Scan[] = [
  { angles: [0], dpi: 150, skew: 0.6, noise: 0.3, mode: 'gray' },
  { angles: [90], dpi: 150, skew: -0.8, noise: 0.3, mode: 'gray' },
  { angles: [180], dpi: 200, skew: 0.4, noise: 0.4, mode: 'bilevel' },
  { angles: [270], dpi: 150, skew: 1.0, noise: 0.3, mode: 'gray' },
  { angles: [0, 180], dpi: 200, skew: -0.5, noise: 0.5, mode: 'bilevel' },
  { angles: [0, 90, 0], dpi: 120, skew: 0.3, noise: 0.3, mode: 'gray' },
  { angles: [270, 270], dpi: 200, skew: -1.2, noise: 0.4, mode: 'bilevel' },
  { angles: [0, 0, 180], dpi: 200, skew: 0.8, noise: 0.6, mode: 'bilevel' },
];

export const SET: readonly SetDocument[] = [
  ...Array.from({ length: 14 }, (_, i) => latexDocument(i)),
  ...Array.from({ length: 12 }, (_, i) => writerDocument(i)),
  ...Array.from({ length: 12 }, (_, i) => chromiumDocument(i)),
  ...Array.from({ length: 6 }, (_, i) => groffDocument(i)),
  scriptDocument('rtl', 'ar', 'chromium', 0),
  scriptDocument('rtl', 'fa', 'chromium', 1),
  scriptDocument('rtl', 'ar', 'docx', 2),
  scriptDocument('rtl', 'fa', 'docx', 3),
  scriptDocument('rtl', 'ar', 'chromium', 4),
  scriptDocument('cjk', 'zh', 'chromium', 0),
  scriptDocument('cjk', 'ja', 'chromium', 1),
  scriptDocument('cjk', 'ko', 'chromium', 2),
  scriptDocument('cjk', 'ko', 'docx', 3),
  scriptDocument('cjk', 'zh', 'docx', 4),
  scriptDocument('cjk', 'ja', 'docx', 5),
  ...SCANS.map((scan, i) => ({ ...scanDocument(i, scan), scan })),
];

for (const [i, d] of SET.entries())
  if (SET.findIndex((e) => e.name === d.name) !== i)
    throw new Error(`two documents named ${d.name}`);
