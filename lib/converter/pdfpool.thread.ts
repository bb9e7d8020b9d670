// A thread of the PDF page pool (pdfpool.node.ts): opens a document from the bytes it is sent,
// as its rendering's converter opens it, and reads runs of its pages until it is told to close
// the document.
import type { KitDocument } from './pdf-rich/read.ts';
import { documentOptions, pdfjs } from './pdfkit.node.ts';
import { OPENING, readPageRange, type OpenPdf, type PageRead } from './pdfpages.ts';
import type { RangeJob } from './pdfpool.node.ts';

interface Opened {
  document: number;
  pdf: Promise<OpenPdf>;
  close(): Promise<void>;
}

let opened: Opened | null = null;

function open({ document, kind, bytes }: RangeJob): Opened {
  // the kit takes over the bytes it is given: this thread's own copy of the shared ones
  const load = (extra: object) =>
    pdfjs.getDocument({ ...documentOptions, ...extra, data: bytes.slice() });
  const task = load(OPENING[kind]);
  // the same document with its images, opened when a page may be a scan
  let imageTask: ReturnType<typeof load> | null = null;
  const imageDoc = async (): Promise<KitDocument> => {
    imageTask ??= load({});
    return (await imageTask.promise) as unknown as KitDocument;
  };
  return {
    document,
    pdf: task.promise.then((doc) => ({ doc: doc as unknown as KitDocument, imageDoc })),
    async close() {
      await task.destroy();
      await (imageTask as ReturnType<typeof load> | null)?.destroy();
    },
  };
}

export async function readJob(job: RangeJob): Promise<PageRead<unknown>> {
  if (opened?.document !== job.document) {
    if (opened) await closeDocument(opened.document);
    opened = open(job);
  }
  return readPageRange(job.kind, await opened.pdf, pdfjs.OPS, job.first, job.last);
}

export async function closeDocument(document: number): Promise<void> {
  if (opened?.document !== document) return;
  const { close } = opened;
  opened = null;
  await close();
}
