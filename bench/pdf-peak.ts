// Converts one PDF in a process of its own, as its first conversion, and prints how long that
// took and the process's peak memory: `web` or `rich`, its pages read by `threads` threads
// (1: in-process). Used by engine-office.bench.ts.
//
//   node --import tsx bench/pdf-peak.ts web|rich THREADS FILE
import { readFileSync } from 'node:fs';
import { peakResidentKb } from './util.ts';

const [rendering, threads, path] = process.argv.slice(2) as ['standard' | 'rich', string, string];
process.env.OSTRAFEL_PDF_THREADS = threads;
const file = new File([readFileSync(path)], 'input.pdf');
const start = performance.now();
if (rendering === 'standard') {
  const { convertPdf } = await import('../packages/ostrafel/src/pdf/standard.ts');
  await convertPdf(file);
} else {
  const { convertPdfRich } = await import('../packages/ostrafel/src/pdf/rich.ts');
  await convertPdfRich(file);
}
console.log(`ms=${performance.now() - start} maxRSS=${peakResidentKb()}`);
