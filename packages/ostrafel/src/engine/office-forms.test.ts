// The template and macro-enabled forms of the office formats read as their documents, whose
// packages they are but for the main part's content type and the macros they hold.
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { openZip } from '../common/zip.ts';
import { convertDocument } from './dispatch.ts';
import {
  docxPackage,
  numCell,
  para,
  pptxPackage,
  row,
  shape,
  slide,
  strCell,
  wPara,
  xlsxPackage,
  zipOf,
} from '../../../../test/fixtures/packages.ts';

const TYPES = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
  docm: 'application/vnd.ms-word.document.macroEnabled.main+xml',
  dotx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.template.main+xml',
  dotm: 'application/vnd.ms-word.template.macroEnabledTemplate.main+xml',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
  xlsm: 'application/vnd.ms-excel.sheet.macroEnabled.main+xml',
  xltx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.template.main+xml',
  xltm: 'application/vnd.ms-excel.template.macroEnabled.main+xml',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml',
  pptm: 'application/vnd.ms-powerpoint.presentation.macroEnabled.main+xml',
  potx: 'application/vnd.openxmlformats-officedocument.presentationml.template.main+xml',
  ppsx: 'application/vnd.openxmlformats-officedocument.presentationml.slideshow.main+xml',
};

const BASES = {
  docx: { main: 'word/document.xml', bytes: docxPackage(wPara('Quarterly figures')) },
  xlsx: {
    main: 'xl/workbook.xml',
    bytes: xlsxPackage([
      {
        name: 'Stock',
        rows:
          row(1, strCell('A1', 'Item') + strCell('B1', 'Count')) +
          row(2, strCell('A2', 'Ink') + numCell('B2', '12')),
      },
    ]),
  },
  pptx: {
    main: 'ppt/presentation.xml',
    bytes: pptxPackage({
      1: slide(shape('title', para('Launch plan')), shape('body', para('In June'))),
    }),
  },
};

/**
 * The base package in another form: its main part under that form's content type, and for a
 * macro-enabled form a VBA project beside it whose entry is damaged, so that reading it fails.
 */
function inForm(base: keyof typeof BASES, form: keyof typeof TYPES): Uint8Array {
  const { main, bytes } = BASES[base];
  const entries: Record<string, Uint8Array | string> = unzipSync(bytes);
  const folder = main.slice(0, main.indexOf('/'));
  const types = new TextDecoder().decode(entries['[Content_Types].xml'] as Uint8Array);
  const override = `<Override PartName="/${main}" ContentType="${TYPES[form]}"/>`;
  const macros = form.endsWith('m')
    ? `<Override PartName="/${folder}/vbaProject.bin" ContentType="application/vnd.ms-office.vbaProject"/>`
    : '';
  entries['[Content_Types].xml'] = types.includes(`PartName="/${main}"`)
    ? types.replace(
        /<Override PartName="\/[^"]*" ContentType="[^"]*main\+xml"\/>/,
        override + macros,
      )
    : types.replace(/(<Types[^>]*)\/>$|<\/Types>$/, (_, open?: string) =>
        open ? `${open}>${override}${macros}</Types>` : `${override}${macros}</Types>`,
      );
  if (!macros) return zipOf(entries);
  entries[`${folder}/vbaProject.bin`] = new TextEncoder().encode('Sub AutoOpen()\nEnd Sub\n');
  const zip = zipOf(entries);
  // damage the macro entry's local header: any read of it fails
  const name = new TextEncoder().encode(`${folder}/vbaProject.bin`);
  for (let at = 0; at + 30 + name.length < zip.length; at++)
    if (zip[at] === 0x50 && zip[at + 1] === 0x4b && zip[at + 2] === 3 && zip[at + 3] === 4)
      if (name.every((b, i) => zip[at + 30 + i] === b)) {
        zip[at] = 0;
        break;
      }
  expect(() => openZip(zip).readBytes(`${folder}/vbaProject.bin`)).toThrow(/bad local header/);
  return zip;
}

const markdown = async (bytes: Uint8Array, name: string, rendering: 'rich' | 'standard') =>
  (await convertDocument(new File([bytes as BlobPart], name), { rendering })).markdown;

describe('the template and macro-enabled forms', () => {
  it.each([
    ['docx', 'docm'],
    ['docx', 'dotx'],
    ['docx', 'dotm'],
    ['xlsx', 'xlsm'],
    ['xlsx', 'xltx'],
    ['xlsx', 'xltm'],
    ['pptx', 'pptm'],
    ['pptx', 'potx'],
    ['pptx', 'ppsx'],
  ] as const)('a %s as .%s reads as the document, its macros never read', async (base, form) => {
    for (const rendering of ['rich', 'standard'] as const) {
      const expected = await markdown(BASES[base].bytes, `report.${base}`, rendering);
      const read = await markdown(inForm(base, form), `report.${form}`, rendering);
      // only the name differs: the rich source comment names the file; the standard title drops its ending
      expect(read).toBe(expected.replace(`report.${base}`, `report.${form}`));
    }
  });
});
