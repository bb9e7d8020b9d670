// Makes the office quality set in bench/quality/office/ and its manifest:
//
// - LibreOffice's documents (office-set.ts): each description becomes a flat OpenDocument file,
//   which LibreOffice saves in the Word, OpenDocument and template forms (Writer: docx, odt,
//   dotx; Calc: xlsx, ods, xltx; Impress: pptx, odp, potx), and its ground truth NAME.md;
// - pandoc's: each pandoc source NAME.md (its own ground truth) becomes pptx, docx, epub and a
//   whole HTML page by pandoc and xlsx by LibreOffice Calc (which reads the HTML page into one
//   sheet); the sources with equations become docx only;
// - the web pages (html-pages.ts): NAME.html and its ground truth NAME.md.
//
// The manifest (office/manifest.json) lists every document with its format, class, producer and
// what it holds to be counted (equations, charts, comments). The split of the set into a tuning
// half and a held-out half (office-split.json) is drawn once, when the file is missing.
//
//   apt-get install -y pandoc libreoffice-writer-nogui libreoffice-calc-nogui \
//     libreoffice-impress-nogui libreoffice-math-nogui
//   npx tsx bench/quality/make-office.ts [NAME...]
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pageHtml, WEB_PAGES } from './html-pages.ts';
import { presentationXml, textDocumentXml, workbookXml } from './odf.ts';
import {
  OFFICE_DIR,
  PANDOC_SOURCES,
  SPLIT_FILE,
  drawSplit,
  type ManifestEntry,
} from './office-documents.ts';
import {
  presentationCountables,
  textCountables,
  workbookCountables,
  type Countables,
} from './office-model.ts';
import { CALC_DOCUMENTS, IMPRESS_DOCUMENTS, WRITER_DOCUMENTS } from './office-set.ts';
import { presentationTruth, textTruth, workbookTruth } from './truth.ts';

const wanted = new Set(process.argv.slice(2));
const take = (name: string) => wanted.size === 0 || wanted.has(name);

const work = mkdtempSync(join(tmpdir(), 'ostrafel-office-'));
const soffice = (filter: string, outdir: string, files: string[], infilter?: string) => {
  if (files.length === 0) return;
  execFileSync(
    'soffice',
    [
      `-env:UserInstallation=file://${work}/profile`,
      '--headless',
      ...(infilter ? [`--infilter=${infilter}`] : []),
      '--convert-to',
      filter,
      '--outdir',
      outdir,
      ...files,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
};
const pandoc = (args: string[]) => execFileSync('pandoc', args, { stdio: 'inherit' });

const manifest: ManifestEntry[] = [];
const none: Countables = { equations: [], charts: [], comments: [] };

/** LibreOffice's filters for each form, by the flat source's ending. */
const FORMS: Record<string, { ext: string; filter: string; pandoc?: string }[]> = {
  fodt: [
    { ext: 'docx', filter: 'docx:MS Word 2007 XML', pandoc: 'docx' },
    { ext: 'odt', filter: 'odt:writer8', pandoc: 'odt' },
    { ext: 'dotx', filter: 'dotx:MS Word 2007 XML Template', pandoc: 'docx' },
  ],
  fods: [
    { ext: 'xlsx', filter: 'xlsx:Calc MS Excel 2007 XML' },
    { ext: 'ods', filter: 'ods:calc8' },
    { ext: 'xltx', filter: 'xltx:Calc MS Excel 2007 XML Template' },
  ],
  fodp: [
    { ext: 'pptx', filter: 'pptx:Impress MS PowerPoint 2007 XML' },
    { ext: 'odp', filter: 'odp:impress8' },
    { ext: 'potx', filter: 'potx:Impress MS PowerPoint 2007 XML Template' },
  ],
};
const PRODUCER: Record<string, string> = {
  fodt: 'LibreOffice Writer',
  fods: 'LibreOffice Calc',
  fodp: 'LibreOffice Impress',
};

try {
  // LibreOffice's documents: the flat sources, then each form of all of them at once
  const flat: Record<string, string[]> = { fodt: [], fods: [], fodp: [] };
  const described = [
    ...WRITER_DOCUMENTS.map(
      (d) => ['fodt', d, textDocumentXml(d), textTruth(d), textCountables(d)] as const,
    ),
    ...CALC_DOCUMENTS.map(
      (d) => ['fods', d, workbookXml(d), workbookTruth(d), workbookCountables(d)] as const,
    ),
    ...IMPRESS_DOCUMENTS.map(
      (d) =>
        ['fodp', d, presentationXml(d), presentationTruth(d), presentationCountables(d)] as const,
    ),
  ];
  for (const [kind, doc, xml, truth, counts] of described) {
    for (const form of FORMS[kind]!)
      manifest.push({
        file: `${doc.name}.${form.ext}`,
        source: doc.name,
        format: form.ext,
        class: doc.class,
        family: kind === 'fodt' ? 'writer' : kind === 'fods' ? 'calc' : 'impress',
        madeBy: PRODUCER[kind]!,
        ...(form.pandoc ? { pandoc: form.pandoc } : {}),
        ...counts,
      });
    if (!take(doc.name)) continue;
    const path = join(work, `${doc.name}.${kind}`);
    writeFileSync(path, xml);
    flat[kind]!.push(path);
    writeFileSync(join(OFFICE_DIR, `${doc.name}.md`), truth);
  }
  for (const [kind, files] of Object.entries(flat))
    for (const form of FORMS[kind]!) {
      soffice(form.filter, work, files);
      for (const file of files) {
        const name = file.slice(file.lastIndexOf('/') + 1, -kind.length - 1);
        copyFileSync(join(work, `${name}.${form.ext}`), join(OFFICE_DIR, `${name}.${form.ext}`));
        console.log(`${name}.${form.ext}`);
      }
    }

  // pandoc's documents
  for (const { name, formats, class: cls } of PANDOC_SOURCES) {
    const md = join(OFFICE_DIR, `${name}.md`);
    const counts = cls === 'equations' ? equationsOf(readFileSync(md, 'utf8')) : none;
    for (const ext of formats)
      manifest.push({
        file: `${name}.${ext}`,
        source: name,
        format: ext,
        class: cls,
        family: 'pandoc',
        madeBy: ext === 'xlsx' ? 'pandoc and LibreOffice Calc' : 'pandoc',
        ...(['docx', 'epub', 'html'].includes(ext) ? { pandoc: ext } : {}),
        ...counts,
      });
    if (!take(name)) continue;
    const out = (ext: string) => join(OFFICE_DIR, `${name}.${ext}`);
    for (const ext of formats.filter((e) => ['pptx', 'docx', 'epub'].includes(e)))
      pandoc([md, '-o', out(ext)]);
    if (formats.includes('html'))
      pandoc(['-s', '--metadata', `title=${name}`, md, '-o', out('html')]);
    if (formats.includes('xlsx')) {
      pandoc([md, '-o', join(work, `${name}.html`)]);
      // Calc reads the HTML page into one sheet: headings, items and paragraphs as cells, the
      // tables as ranges of cells
      soffice('xlsx:Calc MS Excel 2007 XML', work, [join(work, `${name}.html`)], 'HTML (StarCalc)');
      copyFileSync(join(work, `${name}.xlsx`), out('xlsx'));
    }
    console.log(`${name}: ${formats.join(', ')}`);
  }

  // the web pages
  for (const page of WEB_PAGES) {
    manifest.push({
      file: `${page.name}.html`,
      source: page.name,
      format: 'html',
      class: page.class,
      family: 'web',
      madeBy: 'hand-made page',
      pandoc: 'html',
      ...none,
    });
    if (!take(page.name)) continue;
    writeFileSync(join(OFFICE_DIR, `${page.name}.html`), pageHtml(page));
    writeFileSync(join(OFFICE_DIR, `${page.name}.md`), textTruth(page));
    console.log(`${page.name}.html`);
  }

  writeFileSync(join(OFFICE_DIR, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  if (!existsSync(SPLIT_FILE)) {
    writeFileSync(SPLIT_FILE, `${JSON.stringify(drawSplit(manifest), null, 2)}\n`);
    console.log(`split drawn: ${SPLIT_FILE}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** The equations of a Markdown source: its $…$ and $$…$$ spans. */
function equationsOf(markdown: string): Countables {
  const equations = [...markdown.matchAll(/\$\$([^$]+)\$\$|\$([^$\n]+)\$/g)].map((m) =>
    (m[1] ?? m[2]!).trim(),
  );
  return { ...none, equations };
}
