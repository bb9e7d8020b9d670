// Converts one Word document in a process of its own and prints the process's peak memory:
// `reader` the Word converter, `kit` the Word-to-HTML kit's HTML conversion alone, `idle`
// neither (the floor: Node and the module loader). Used by engine-office.bench.ts.
//
//   node --import tsx bench/word-peak.ts reader|kit|idle FILE
import { readFileSync } from 'node:fs';
import { peakResidentKb } from './util.ts';

const [which, path] = process.argv.slice(2) as ['reader' | 'kit' | 'idle', string];
const bytes = new Uint8Array(readFileSync(path));
if (which === 'reader') {
  const { convertDocx } = await import('../packages/ostrafel/src/word/standard.ts');
  await convertDocx(new File([bytes], 'input.docx'));
} else if (which === 'kit') {
  const [{ default: mammoth }, { DOCX_STYLE_MAP }] = await Promise.all([
    import('mammoth'),
    import('../packages/ostrafel/src/word/style-map.ts'),
  ]);
  await mammoth.convertToHtml({ buffer: Buffer.from(bytes) }, { styleMap: DOCX_STYLE_MAP });
}
console.log(`maxRSS=${peakResidentKb()}`);
