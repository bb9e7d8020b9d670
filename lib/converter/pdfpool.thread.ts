// A thread of the PDF page pool (pdfpool.node.ts): opens the document from the bytes it is sent
// and reads one run of its pages, as the main thread would read them in-process.
import type { KitDocument } from './pdf-rich/read.ts';
import { documentOptions, pdfjs } from './pdfkit.node.ts';
import { readPageRange, type PageRead } from './pdfpages.ts';
import type { RangeJob } from './pdfpool.node.ts';

export async function readJob({ kind, bytes, first, last }: RangeJob): Promise<PageRead<unknown>> {
  // the kit takes over the bytes it is given: this thread's own copy of the shared ones
  const task = pdfjs.getDocument({ ...documentOptions, data: bytes.slice() });
  try {
    const doc = (await task.promise) as unknown as KitDocument;
    return await readPageRange(kind, doc, pdfjs.OPS, first, last);
  } finally {
    await task.destroy();
  }
}
