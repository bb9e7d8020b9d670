// The converter dashboard in Chromium against the real service: choosing files, converting,
// reading, copying, downloading, exporting, failures, and sending on to a chat service.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { axeViolations, captured, startWorkspaceApp, type WorkspaceApp } from './app.ts';
import { pdfOf } from '../fixtures/pdf.ts';
import {
  docxPackage,
  epubPackage,
  chapter,
  container,
  opf,
  pptxPackage,
  shape,
  slide,
  para,
  strCell,
  row,
  xlsxPackage,
  wPara,
} from '../fixtures/packages.ts';
import { corpusDir as corpus } from '../fixtures/corpus.ts';
import { convertDocument } from '../../packages/ostrafel/src/engine.ts';
import { screenshot } from '../e2e-app.ts';

/**
 * Matches the in-memory file payload that Playwright's setInputFiles takes, so a test can offer
 * any name and content without a file on disk.
 */
interface Chosen {
  name: string;
  mimeType: string;
  buffer: Buffer;
}
/**
 * Buffer.from writes the string as UTF-8, so an ASCII body has as many bytes as characters. The
 * type is text/plain whatever the name, so b.exe is refused for its extension and not for its
 * type.
 */
const text = (name: string, body: string): Chosen => ({
  name,
  mimeType: 'text/plain',
  buffer: Buffer.from(body),
});
/**
 * Each binary format gets the same neutral type, so a PDF or Word file made here converts only if
 * the page goes by something other than the MIME type.
 */
const bytes = (name: string, data: Uint8Array): Chosen => ({
  name,
  mimeType: 'application/octet-stream',
  buffer: Buffer.from(data),
});

/**
 * One service and one browser serve all the tests below. They stay apart because each test signs
 * in a new user in its own browser context, with its own storage.
 */
let app: WorkspaceApp;
beforeAll(async () => {
  app = await startWorkspaceApp();
});
afterAll(async () => {
  // If startup rejects, app is left unassigned; the optional call then keeps the teardown from
  // adding a second error to the first.
  await app?.close();
});

/**
 * Starts from the selection layout with at least one accepted file. It returns on either ending:
 * the results view, which a partly failed run reaches too, or the banner of a run in which
 * everything failed. Returning is therefore no proof of success, and callers check the banner or
 * the results themselves. The long limit leaves room for the run over every format.
 */
const convertAndWait = async (page: Page) => {
  await page.click('#convert-btn');
  await page.waitForSelector('#new-conversion-btn, #error-toast:has-text("All files failed")', {
    timeout: 90_000,
  });
};
/**
 * Reads the pre element right after the copy button, which holds the Markdown of the selected
 * result. The locator waits for the element to exist but not for a certain text.
 */
const codeText = (page: Page) => page.locator('#copy-code-btn + pre').textContent();

describe('choosing files', () => {
  // The steps build on one another: each count includes the files kept by the steps before it.
  it('adds picked files, reports refused ones, lists repeats, removes, and ignores empty drops', async () => {
    const { page, context } = await app.signedInPage();
    try {
      await expect(page.textContent('#convert-btn')).resolves.toBe('CONVERT TO MARKDOWN');
      expect(await page.isDisabled('#convert-btn')).toBe(true);

      // A refused file does not take the accepted one down with it: a.txt is held while b.exe
      // appears only in the banner.
      await page.setInputFiles('#file-input', [text('a.txt', 'alpha'), text('b.exe', 'MZ')]);
      const banner = await page.textContent('#error-toast');
      expect(banner).toContain('ERROR');
      expect(banner).toContain('b.exe: Unsupported format: .exe. Supported: pdf, docx');
      // The same name and content again makes a second entry. The count of 2 is a.txt twice; b.exe
      // was never added.
      await page.setInputFiles('#file-input', [text('a.txt', 'alpha')]);
      await expect(page.textContent('#selected-files-heading')).resolves.toBe('SELECTED FILES (2)');
      await expect(page.textContent('#convert-btn')).resolves.toBe('CONVERT 2 FILES TO MARKDOWN');

      // a synthetic drop hands over every dropped file, unfiltered; a drop without files does nothing
      await page.evaluate(() => {
        const zone = document.getElementById('drop-zone')!;
        // The events bubble so that a handler on an ancestor of the zone sees them too, and are
        // cancelable so that preventDefault works as it does in a real drag.
        const send = (type: string, data: DataTransfer) =>
          zone.dispatchEvent(
            new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }),
          );
        const withFiles = new DataTransfer();
        withFiles.items.add(new File(['c'], 'c.md'));
        // One byte over the limit: 16 * 1024 * 1024 + 1 = 16777217. The extension is a supported
        // one, so size is the only ground for refusal, and the rounded message shows 16 MB on both
        // sides.
        withFiles.items.add(new File([new Uint8Array(16 * 1024 * 1024 + 1)], 'huge.csv'));
        // The three events come in the order a browser sends them during a drag.
        send('dragenter', withFiles);
        send('dragover', withFiles);
        send('drop', withFiles);
        // Dragged text leaves the transfer's file list empty. This drop comes last, so the checks
        // after it also show that it neither adds an entry nor clears the banner about huge.csv.
        const textOnly = new DataTransfer();
        textOnly.setData('text/plain', 'just text');
        send('drop', textOnly);
      });
      // The two entries of a.txt plus c.md make 3.
      await expect(page.textContent('#selected-files-heading')).resolves.toBe('SELECTED FILES (3)');
      expect(await page.textContent('#error-toast')).toContain(
        'huge.csv: File too large (16 MB). Maximum: 16 MB',
      );

      await page.click('[aria-label="Dismiss error"]');
      expect(await page.$('#error-toast')).toBeNull();
      // The list shrinks with each click, so the first button is always the next one to press; a
      // rising index would run past the end.
      for (let i = 0; i < 3; i++) await page.click('[aria-label="Remove file"] >> nth=0');
      expect(await page.$('#selected-files-heading')).toBeNull();
      expect(await page.isDisabled('#convert-btn')).toBe(true);

      // only refused files while nothing is held: the error state, convert still disabled
      await page.setInputFiles('#file-input', [text('x.exe', '1'), text('y.dll', '2')]);
      // Both refusals share one banner, in the order picked and joined by " | ", so the second
      // check starts with that separator.
      expect(await page.textContent('#error-toast')).toContain(
        'x.exe: Unsupported format: .exe. Supported: pdf',
      );
      expect(await page.textContent('#error-toast')).toContain(
        ' | y.dll: Unsupported format: .dll',
      );
      expect(await page.isDisabled('#convert-btn')).toBe(true);
    } finally {
      // The browser outlives the test, so the context is closed even after a failed expectation;
      // otherwise it would stay open through the later tests.
      await context.close();
    }
  });
});

describe('a name without a dot', () => {
  // With no dot, the whole name in lower case counts as the extension: README gives .readme. In
  // .env the part after the leading dot is the extension.
  it('reads as its own format when dropped: README is .readme, .env is .env', async () => {
    const { page, context } = await app.signedInPage();
    try {
      await page.evaluate(() => {
        const drop = new DataTransfer();
        drop.items.add(new File(['# Read me'], 'README'));
        drop.items.add(new File(['KEY=value'], '.env'));
        document
          .getElementById('drop-zone')!
          .dispatchEvent(
            new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: drop }),
          );
      });
      // The full list in the order the page prints it. The banner is compared exactly, so a format
      // added, removed or moved in the page has to be changed here too; the other tests check only
      // the start of the list.
      const supported = 'pdf, docx, pptx, xlsx, xls, csv, json, xml, html, htm, txt, md, epub';
      const banner = page.locator('#error-toast');
      // The banner's first paragraph is its title and the second its message. Reading them apart
      // allows exact comparison, where the text of the whole banner would run them together.
      await expect(banner.locator('p').first().textContent()).resolves.toBe('ERROR');
      await expect(banner.locator('p').nth(1).textContent()).resolves.toBe(
        `README: Unsupported format: .readme. Supported: ${supported}` +
          ` | .env: Unsupported format: .env. Supported: ${supported}`,
      );
      expect(await page.$('#selected-files-heading')).toBeNull();
      expect(await page.isDisabled('#convert-btn')).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('a conversion run', () => {
  // a.txt and a.md are picked together because both turn into a.md, which makes the archive
  // resolve a name clash.
  it('shows progress, then results to select, copy, download one and all as ZIP, and starts anew', async () => {
    const { page, context } = await app.signedInPage();
    try {
      await page.setInputFiles('#file-input', [
        text('a.txt', 'first text'),
        text('a.md', '# Second\n\nbody'),
        text('b.csv', 'x,y\n1,2\n'),
      ]);
      // The observer is installed before the click because progress texts can come and go between
      // two calls from the test process. It records inside the page, and the list is fetched after
      // the run.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __progress: string[] }).__progress = seen;
        new MutationObserver(() => {
          const t = document.body.textContent ?? '';
          // Count and status are cut out of the whole body's text and joined, for example
          // "PROCESSING 0 OF 3 FILES|EXTRACTING METADATA: a.txt...". Without a count no run is
          // showing and nothing is recorded.
          const count = /PROCESSING \d+ OF \d+ FILES/.exec(t)?.[0];
          const status = /EXTRACTING METADATA(: .*?)?\.\.\./.exec(t)?.[0];
          const line = count ? `${count}|${status}` : null;
          // One change on screen can trigger several callbacks, so a line equal to the last one is
          // dropped.
          if (line && seen[seen.length - 1] !== line) seen.push(line);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await convertAndWait(page);
      const progress = await page.evaluate(
        () => (window as unknown as { __progress: string[] }).__progress,
      );
      expect(progress[0]).toBe('PROCESSING 0 OF 3 FILES|EXTRACTING METADATA: a.txt...');
      // A single digit is enough for three files, and it also makes the default sort, which
      // compares as text, give numeric order.
      const counts = progress.map((l) => Number(/PROCESSING (\d)/.exec(l)![1]));
      // The count may stand still but not go back: 0, 0, 1, 2 passes and 0, 2, 1 fails. The copy
      // is needed because sort changes its array in place, which would compare the list with
      // itself.
      expect(counts).toEqual([...counts].sort());
      expect(await page.$('#error-toast')).toBeNull();

      await expect(page.textContent('main')).resolves.toContain('PROCESSED FILES (3)');
      expect(await codeText(page)).toBe('first text');
      // The text selector finds the innermost element with the name inside a result button, and
      // the click bubbles up to that button.
      await page.click('button[aria-pressed] >> text=b.csv');
      expect(await codeText(page)).toContain('| x | y |');
      // textContent ignores CSS text-transform, so the upper-case name is in the document itself
      // and not just a matter of style.
      expect(await page.textContent('#source-meta-heading + dl')).toContain('B.CSV');

      await page.click('#copy-code-btn');
      // Writing to the clipboard is asynchronous; the changed label is the sign that it is done
      // and can be read back.
      await page.waitForSelector('#copy-code-btn:has-text("COPIED!")');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await codeText(page));

      // The wait for the download is registered before the click, since an event fired earlier
      // than the listener would be missed.
      const [one] = await Promise.all([
        page.waitForEvent('download'),
        page.click('[aria-label="Download Markdown"] >> nth=0'),
      ]);
      expect(one.suggestedFilename()).toBe('a.md');
      expect(await readFile((await one.path())!, 'utf8')).toBe('first text');
      // the download button does not change the selection
      expect(await page.textContent('#source-meta-heading + dl')).toContain('B.CSV');

      const [zip] = await Promise.all([
        page.waitForEvent('download'),
        page.click('#download-zip-btn'),
      ]);
      expect(zip.suggestedFilename()).toMatch(/^ostrafel_export_\d{13}\.zip$/);
      const entries = unzipSync(await readFile((await zip.path())!));
      // The entries follow the order of picking. a.txt takes a.md, the picked a.md finds that name
      // in use and becomes a_1.md, and b.csv becomes b.md. The contents checked next show that the
      // two were not swapped.
      expect(Object.keys(entries)).toEqual(['a.md', 'a_1.md', 'b.md']);
      expect(strFromU8(entries['a_1.md']!)).toContain('Second');
      expect(strFromU8(entries['a.md']!)).toBe('first text');

      await page.click('#new-conversion-btn');
      await page.waitForSelector('#drop-zone');
      expect(await page.$('#selected-files-heading')).toBeNull();
      await expect(page.textContent('#convert-btn')).resolves.toBe('CONVERT TO MARKDOWN');

      // a new run selects its first result again, and one result offers no ZIP
      await page.setInputFiles('#file-input', [text('solo.txt', 'solo')]);
      await convertAndWait(page);
      // b.csv was selected when the last run ended, so this shows that the selection is not
      // carried over.
      expect(await codeText(page)).toBe('solo');
      expect(await page.$('#download-zip-btn')).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('ends partly failed with the partial banner, and totally failed in the selection layout', async () => {
    const { page, context } = await app.signedInPage();
    try {
      // The name passes the check at selection, so the failure comes only during conversion. That
      // is what separates this case from a refused file.
      const broken = bytes('broken.pdf', new TextEncoder().encode('not a pdf at all'));
      await page.setInputFiles('#file-input', [text('ok.txt', 'fine'), broken]);
      await convertAndWait(page);
      const banner = await page.textContent('#error-toast');
      expect(banner).toContain('PARTIAL SUCCESS');
      // The \S asks for some reason after the file name without fixing the wording of the PDF
      // reader's error.
      expect(banner).toMatch(/Some files failed to convert: broken\.pdf: \S/);
      await page.click('button[aria-pressed] >> text=broken.pdf');
      await expect(page.textContent('main')).resolves.toContain('Conversion Failed');
      expect(await page.$('#source-meta-heading')).toBeNull();
      // Closing the partial banner leaves the results on screen.
      await page.click('#error-toast [aria-label="Close"]');
      expect(await page.$('#error-toast')).toBeNull();
      await expect(page.textContent('main')).resolves.toContain('CONVERSION RESULTS');
      // failed results are left out of the send-to-chat dialog
      await page.click('#send-to-claude-btn');
      // The boxes are numbered from 0, so number 1 would be broken.pdf, the second result.
      expect(await page.$('#doc-select-1')).toBeNull();
      await page.click('text=CANCEL');

      await page.click('#new-conversion-btn');
      await page.setInputFiles('#file-input', [
        broken,
        bytes('worse.pdf', new Uint8Array([1, 2, 3])),
      ]);
      await convertAndWait(page);
      const total = await page.textContent('#error-toast');
      expect(total).toMatch(/ERROR.*All files failed to convert\. broken\.pdf: \S/);
      // While the total-failure banner is up, both files are still listed and counted on the
      // button, yet the same run cannot be started again.
      expect(await page.isDisabled('#convert-btn')).toBe(true);
      await expect(page.textContent('#convert-btn')).resolves.toBe('CONVERT 2 FILES TO MARKDOWN');
      // Dismissing this banner moves on to the results view, unlike the banner for refused files,
      // which leaves the selection in place. With no successful result there is nothing to
      // describe, zip or send.
      await page.click('[aria-label="Dismiss error"]');
      await expect(page.textContent('main')).resolves.toContain('PROCESSED FILES (2)');
      expect(await page.$('#source-meta-heading')).toBeNull();
      expect(await page.$('#download-zip-btn')).toBeNull();
      expect(await page.$('#send-to-claude-btn')).toBeNull();
    } finally {
      await context.close();
    }
  });
});

// The whole group depends on the corpus folder, so without it the generated files are skipped too.
describe.skipIf(!existsSync(corpus))('every web format', () => {
  // One path for each of the 13 supported extensions, with .htm counted apart from .html. Each has
  // exactly one folder, which the split into folder and name below relies on.
  const fromCorpus = [
    'pdf/vertical.pdf',
    'docx/tables.docx',
    'pptx/tbl-cell.pptx',
    'xlsx/date_1904.xlsx',
    'xls/testEXCEL_95.xls',
    'csv/testCSV.csv',
    'json/y_object_duplicated_key.json',
    'xml/japancrlf.xml',
    'html/readability-rtl-1.html',
    'html/fp40.htm',
    'txt/sample-greek.txt',
    'md/testMARKDOWN.md',
    'epub/epub3-minimal.epub',
  ];
  // The first five stand in the order of the expected texts in the test below, which finds them by
  // position. New entries belong at the end, or the positions there must change.
  const generated: Chosen[] = [
    bytes('gen.pdf', pdfOf([[{ x: 72, y: 700, text: 'Generated PDF line' }]])),
    bytes('gen.docx', docxPackage(wPara('Generated Word paragraph'))),
    bytes('gen.pptx', pptxPackage({ 1: slide(shape('title', para('Generated slide title'))) })),
    bytes(
      'gen.xlsx',
      xlsxPackage([{ name: 'Data', rows: row(1, strCell('A1', 'Generated cell')) }]),
    ),
    bytes(
      'gen.epub',
      epubPackage({
        'META-INF/container.xml': container('book.opf'),
        'book.opf': opf({ c1: 'c1.xhtml' }, ['c1']),
        'c1.xhtml': chapter('<p>Generated chapter text</p>'),
      }),
    ),
    text('gen.json', '{"generated":[1,2]}'),
    text('gen.xml', '<root><item>Generated XML</item></root>'),
    text('gen.html', '<h1>Generated HTML</h1>'),
  ];

  it('converts one corpus file and one generated file of each format in the browser', async () => {
    const { page, context } = await app.signedInPage();
    try {
      const picks: Chosen[] = [];
      for (const path of fromCorpus)
        picks.push(bytes(path.split('/')[1]!, await readFile(join(corpus, path))));
      // The corpus files go first, so the generated ones start at result number 13.
      await page.setInputFiles('#file-input', [...picks, ...generated]);
      await convertAndWait(page);
      const banner = await page.$('#error-toast');
      // Comparing the banner's text instead of its mere presence puts the failing file and its
      // reason into the test report.
      expect(banner ? await banner.textContent() : null).toBeNull();
      // 13 corpus files and 8 generated ones give 21.
      const total = fromCorpus.length + generated.length;
      await expect(page.textContent('main')).resolves.toContain(`PROCESSED FILES (${total})`);
      // Result 13 is gen.pdf and result 17 is gen.epub. The JSON, XML and HTML files are covered
      // by the count and the absent banner alone.
      for (const [i, expected] of [
        [fromCorpus.length, 'Generated PDF line'],
        [fromCorpus.length + 1, 'Generated Word paragraph'],
        [fromCorpus.length + 2, 'Generated slide title'],
        [fromCorpus.length + 3, 'Generated cell'],
        [fromCorpus.length + 4, 'Generated chapter text'],
      ] as const) {
        await page.click(`button[aria-pressed] >> nth=${i}`);
        expect(await codeText(page)).toContain(expected);
      }
    } finally {
      await context.close();
    }
  });
});

describe('the "Rich conversion" switch', () => {
  const body = (i: number) => `Body text line ${i} of the report, in the size of running text.`;
  // a large bold line over body text: a heading to the rich reading, a line to the web one
  const report = pdfOf([
    [
      { x: 72, y: 720, text: 'Annual Figures', size: 24, bold: true },
      ...Array.from({ length: 6 }, (_, i) => ({ x: 72, y: 690 - i * 14, text: body(i) })),
    ],
  ]);
  // Converts the same bytes with the same engine in the test process. The browser's output is
  // compared with this, so a deliberate change to the Markdown needs no stored text to be updated.
  const inNode = async (rendering: 'standard' | 'rich') =>
    (await convertDocument(new File([report as BlobPart], 'report.pdf'), { rendering })).markdown;

  it('is off at first (the standard Markdown); on, it writes the rich Markdown, named in the statistics; the choice outlives a reload', async () => {
    const { page, context } = await app.signedInPage();
    try {
      // A locator is looked up anew at each use, so this one still works after the page reloads.
      const toggle = page.getByRole('switch', { name: 'Rich conversion' });
      // Needs the selection layout, so later uses come after a click on the new-conversion button.
      const convertReport = async () => {
        await page.setInputFiles('#file-input', [bytes('report.pdf', report)]);
        await convertAndWait(page);
        return codeText(page);
      };
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      const web = await convertReport();
      expect(web).toBe(await inNode('standard'));
      expect(web).not.toContain('# Annual Figures');
      expect(await page.textContent('#result-rendering')).toBe('STANDARD');

      await page.click('#new-conversion-btn');
      await toggle.click();
      // The reload drops everything held in the page's memory, so a switch that is still on must
      // have been read back from storage.
      await page.reload();
      await page.waitForSelector('#drop-zone');
      expect(await toggle.getAttribute('aria-checked')).toBe('true');
      await screenshot(page, 'dashboard-rich-conversion-on');
      const rich = await convertReport();
      expect(rich).toBe(await inNode('rich'));
      // The line breaks on both sides require the heading to stand on a line of its own with
      // something written before it.
      expect(rich).toContain('\n# Annual Figures\n');
      expect(await page.textContent('#result-rendering')).toBe('RICH');
      await screenshot(page, 'dashboard-rich-result');

      // a format without a rich converter of its own is written, and shown, the web way
      await page.click('#new-conversion-btn');
      // The switch is still on here; the label names the rendering that was used and not the one
      // asked for.
      await page.setInputFiles('#file-input', [text('plain.txt', 'plain')]);
      await convertAndWait(page);
      expect(await codeText(page)).toBe('plain');
      expect(await page.textContent('#result-rendering')).toBe('STANDARD');

      await page.click('#new-conversion-btn');
      await toggle.click();
      // The second reload shows that turning the switch off is remembered as well, not just
      // turning it on.
      await page.reload();
      await page.waitForSelector('#drop-zone');
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
    } finally {
      await context.close();
    }
  });
});

describe("conversion off the page's thread", () => {
  it("loads no converter or kit into the page: the engine's worker converts each format", async () => {
    const { page, context } = await app.signedInPage();
    try {
      // Lists the scripts in the page's own resource timeline. What a worker loads for itself goes
      // into the worker's timeline and does not show up here.
      const scripts = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => name.endsWith('.js')),
        );
      // the first file starts the engine's worker, whose own scripts the page fetches for it
      await page.setInputFiles('#file-input', [text('warm.txt', 'warm')]);
      await convertAndWait(page);
      // The part after the hyphen may vary from build to build, so the address is matched by
      // pattern. toContainEqual is used because toContain would compare the matcher object by
      // identity.
      const engineScript = expect.stringMatching(/\/convert\.worker-[\w-]+\.js$/);
      expect(page.workers().map((worker) => worker.url())).toContainEqual(engineScript);
      // The baseline is taken after the warm-up; taken earlier, the worker's own script would
      // count as newly loaded.
      const before = await scripts();
      expect(before).toContainEqual(engineScript);

      await page.click('#new-conversion-btn');
      await page.setInputFiles('#file-input', [
        bytes('k.pdf', pdfOf([[{ x: 72, y: 700, text: 'PDF in the worker' }]])),
        bytes('k.docx', docxPackage(wPara('Word in the worker'))),
        bytes(
          'k.xlsx',
          xlsxPackage([{ name: 'S', rows: row(1, strCell('A1', 'Cell in the worker')) }]),
        ),
        text('k.html', '<p>HTML in the worker</p>'),
      ]);
      await convertAndWait(page);
      expect(await page.$('#error-toast')).toBeNull();
      // The words follow the order of the picked files, so the index selects the matching result:
      // 0 is k.pdf, whose text is "PDF in the worker".
      for (const [i, expected] of ['PDF', 'Word', 'Cell', 'HTML'].entries()) {
        await page.click(`button[aria-pressed] >> nth=${i}`);
        expect(await codeText(page)).toContain(`${expected} in the worker`);
      }
      // the converters and kits were loaded by the worker, not by the page
      expect(await scripts()).toEqual(before);
    } finally {
      await context.close();
    }
  });
});

describe('send to chat', () => {
  // The opening line for a single document, in the singular. Its length also goes into the size
  // calculation of the Gemini test.
  const INTRO1 =
    "I'm sharing 1 document converted to Markdown. Please review and assist me with the content:";

  it('sends one document to Claude by clipboard and queues it for the extension', async () => {
    const { page, context } = await app.signedInPage();
    try {
      await page.setInputFiles('#file-input', [text('one.txt', 'The only text')]);
      await convertAndWait(page);
      await page.click('#send-to-claude-btn');
      await page.click('text=SEND NOW');
      await page.waitForSelector('text=READY TO PASTE');
      await expect(page.textContent('main')).resolves.toContain(
        'Markdown copied to clipboard! Paste it into the new Claude chat.',
      );
      // Without a prompt the message is the opening line, an empty line and the Markdown, with no
      // separator.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `${INTRO1}\n\nThe only text`,
      );
      const { opened, posted } = await captured(page);
      // window.open is replaced in these pages, so the request is recorded and no chat service is
      // contacted.
      expect(opened).toEqual([
        { url: 'https://claude.ai/new', target: '_blank', features: 'noopener' },
      ]);
      // The queue carries the bare Markdown; the opening line belongs to the clipboard text only.
      expect(posted).toEqual([
        {
          type: 'OSTRAFEL_QUEUE_INJECTIONS',
          payload: {
            providerId: 'claude',
            queue: [{ fileName: 'one.txt', markdown: 'The only text' }],
          },
        },
      ]);

      await page.click('#save-to-extension-btn');
      await page.waitForSelector('text=1 file sent to Ostrafel Companion extension.');
      // Messages are recorded in the order they arrive, so the save request follows the queue
      // request at index 1.
      const saved = (await captured(page)).posted[1]!;
      expect(saved.type).toBe('OSTRAFEL_SAVE_FILES');
      // "The only text" is 13 ASCII characters and so 13 bytes. The time differs on each run and
      // is checked only for its ISO form in UTC.
      expect(saved.payload).toEqual([
        {
          fileName: 'one.txt',
          markdown: 'The only text',
          fileSize: 13,
          savedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        },
      ]);
    } finally {
      await context.close();
    }
  });

  it('queues several documents for Grok with a prompt', async () => {
    const { page, context } = await app.signedInPage();
    try {
      await page.setInputFiles('#file-input', [
        text('1.txt', 'one'),
        text('2.txt', 'two'),
        text('3.txt', 'three'),
      ]);
      await convertAndWait(page);
      await page.click('#send-to-grok-btn');
      await page.fill('#custom-prompt', 'Compare these');
      await page.click('text=SEND NOW');
      await page.waitForSelector(
        'text=3 files queued. Opening Grok chat... The Companion extension will paste them sequentially.',
      );
      const { opened, posted } = await captured(page);
      expect(opened.map((o) => o.url)).toEqual(['https://grok.com/']);
      // The queue keeps the order of the results, since the documents are pasted one after
      // another.
      const queue = posted[0]!.payload.queue as { fileName: string; markdown: string }[];
      expect(queue.map((q) => q.fileName)).toEqual(['1.txt', '2.txt', '3.txt']);
      // In the queue the prompt stands before the first document, divided from it by a rule.
      expect(queue[0]!.markdown).toBe('Compare these\n\n---\n\none');
      const chat = await page.evaluate(() => navigator.clipboard.readText());
      // The clipboard holds all the documents in one message: the prompt once, then the plural
      // opening line, then a numbered heading for each file.
      expect(chat.startsWith("Compare these\n\n---\n\nI'm sharing 3 documents")).toBe(true);
      expect(chat.match(/^## 📄 File \d: \d\.txt$/gm)).toHaveLength(3);
      // the prompt stays for the next opening
      await page.click('#send-to-grok-btn');
      expect(await page.inputValue('#custom-prompt')).toBe('Compare these');
    } finally {
      await context.close();
    }
  });

  it('puts 6000 characters into the Gemini address and copies 6001', async () => {
    const { page, context } = await app.signedInPage();
    try {
      // The opening line has 91 characters and the empty line adds 2, which leaves 6000 - 93 =
      // 5907 for the document. fits.txt fills the message to exactly 6000 and over.txt brings it
      // to 6001.
      const room = 6000 - INTRO1.length - 2;
      await page.setInputFiles('#file-input', [
        text('fits.txt', 'a'.repeat(room)),
        text('over.txt', 'b'.repeat(room + 1)),
      ]);
      await convertAndWait(page);
      await page.click('#send-to-gemini-btn');
      // All boxes start ticked, so this click takes over.txt out and leaves fits.txt alone.
      await page.click('#doc-select-1');
      await page.click('text=SEND NOW');
      await page.waitForSelector(
        'text=Sent to Gemini via URL! The content should appear in the chat input.',
      );
      let { opened } = await captured(page);
      // searchParams decodes the query, so the comparison is with the plain text. The limit
      // applies to that text too, as the encoded address is longer than 6000.
      const address = new URL(opened[0]!.url);
      expect(`${address.origin}${address.pathname}`).toBe('https://gemini.google.com/app');
      expect(address.searchParams.get('q')).toBe(`${INTRO1}\n\n${'a'.repeat(room)}`);

      await page.click('#send-to-gemini-btn');
      // Unticking the first document leaves over.txt to be sent, which works only because the
      // dialog opens with both boxes ticked again.
      await page.click('#doc-select-0');
      await page.click('text=SEND NOW');
      await page.waitForSelector('text=FALLBACK — CONTENT COPIED');
      await expect(page.textContent('main')).resolves.toContain(
        'Content too large for Gemini URL — copied to clipboard instead. Paste it into the new Gemini chat.',
      );
      // The parentheses are needed because a statement that starts with a brace would be read as a
      // block. The record keeps growing, so this request is at index 1.
      ({ opened } = await captured(page));
      // The fallback opens the plain address without a query, and the text travels by clipboard.
      expect(opened[1]!.url).toBe('https://gemini.google.com/app');
      expect((await page.evaluate(() => navigator.clipboard.readText())).length).toBe(6001);
      await page.click('[aria-label="Dismiss"]');
      expect(await page.$('text=FALLBACK — CONTENT COPIED')).toBeNull();
    } finally {
      await context.close();
    }
  });
});

describe('accessibility', () => {
  it('has no axe violations in the dashboard states', async () => {
    const { page, context } = await app.signedInPage();
    try {
      // The findings of every state are gathered and compared once at the end, so one failure does
      // not hide those of later states.
      const found: Record<string, string[]> = {};
      found.idle = await axeViolations(page);
      // The refused x.exe puts the error banner on screen together with the file list, so both are
      // examined.
      await page.setInputFiles('#file-input', [
        text('a.txt', 'alpha'),
        text('b.txt', 'beta'),
        text('x.exe', 'no'),
      ]);
      found.selected = await axeViolations(page);
      // A single zero byte is no PDF, so the run ends partly failed and the results view is
      // examined with its banner.
      await page.setInputFiles('#file-input', [bytes('bad.pdf', new Uint8Array([0]))]);
      await convertAndWait(page);
      found.result = await axeViolations(page);
      await page.click('#send-to-chatgpt-btn');
      // The scan covers the whole body here, so the dialog is included even if it is mounted
      // outside the main element.
      found.dialog = await axeViolations(page, 'body');
      await page.click('text=CANCEL');
      await page.click('#new-conversion-btn');
      // With nothing held, a refused file alone brings up the error state.
      await page.setInputFiles('#file-input', [text('y.exe', 'no')]);
      found.error = await axeViolations(page);
      expect(found).toEqual({ idle: [], selected: [], result: [], dialog: [], error: [] });
    } finally {
      await context.close();
    }
  });
});
