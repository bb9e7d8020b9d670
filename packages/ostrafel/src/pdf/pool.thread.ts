// A thread of the PDF page pool (pool.node.ts): opens a document from the bytes it is sent,
// as its rendering's converter opens it, and reads runs of its pages until it is told to close
// the document. For the rich rendering it keeps the pages it read, to lay them out once the
// document's statistics come.
import type { KitDocument, PageData } from './rich/read.ts';
import { pageStats, type PageStats } from './rich/stats.ts';
import { documentOptions, pdfjs } from './kit.node.ts';
import { layOutPage, OPENING, readPageRange, type OpenPdf, type PageRead } from './pages.ts';
import type { LaidOutRun, LayoutJob, RangeJob } from './pool.node.ts';

interface Opened {
  document: number;
  pdf: Promise<OpenPdf>;
  /** the pages of the runs read and kept, by each run's first page */
  kept: Map<number, PageData[]>;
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
    kept: new Map(),
    async close() {
      await task.destroy();
      await (imageTask as ReturnType<typeof load> | null)?.destroy();
    },
  };
}

async function openedFor(job: RangeJob): Promise<Opened> {
  if (opened?.document !== job.document) {
    if (opened) await closeDocument(opened.document);
    opened = open(job);
  }
  return opened;
}

export async function readJob(job: RangeJob): Promise<PageRead<unknown>> {
  const { pdf } = await openedFor(job);
  return readPageRange(job.kind, await pdf, pdfjs.OPS, job.first, job.last);
}

/** Reads a run of the rich rendering and keeps its pages; answers with their statistics. */
export async function keepJob(job: RangeJob): Promise<PageStats[]> {
  const { pdf, kept } = await openedFor(job);
  const { pages } = await readPageRange('rich', await pdf, pdfjs.OPS, job.first, job.last);
  kept.set(job.first, pages);
  return pages.map(pageStats);
}

/** Lays out the pages kept of the document, letting each run go once it is laid out. */
export function layOutKept({ document, stats, ocr }: LayoutJob): LaidOutRun[] {
  if (opened?.document !== document) return [];
  const { kept } = opened;
  const runs: LaidOutRun[] = [];
  for (const [first, pages] of kept) {
    runs.push({ first, pages: pages.map((page) => layOutPage(page, stats, ocr)) });
    kept.delete(first);
  }
  return runs;
}

export async function closeDocument(document: number): Promise<void> {
  if (opened?.document !== document) return;
  const { close } = opened;
  opened = null;
  await close();
}
