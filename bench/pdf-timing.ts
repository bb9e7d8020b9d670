// Timing of the rich PDF rendering against the kit's text extraction, shared by the PDF
// benchmarks: the extraction alone, and the shortest of several runs of two functions taken in
// turns.

/** The kit's text extraction alone: every page's text, in this process. */
export async function extract(bytes: Uint8Array): Promise<void> {
  const { pdfjs, documentOptions } = await import('#pdfkit');
  const task = pdfjs.getDocument({ ...documentOptions, data: bytes.slice() });
  const doc = await task.promise;
  for (let n = 1; n <= doc.numPages; n++) await (await doc.getPage(n)).getTextContent();
  await task.destroy();
}

export const timed = async (fn: () => Promise<unknown>): Promise<number> => {
  const start = performance.now();
  await fn();
  return performance.now() - start;
};

/**
 * The shortest of `runs` runs of each of `a` and `b`, taken in turns after a warm-up, so that
 * other load on the machine falls on both alike and disturbs the shortest runs least.
 */
export async function fastestPair(
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
  runs: number,
): Promise<[number, number]> {
  await a();
  await b();
  let best: [number, number] = [Infinity, Infinity];
  for (let i = 0; i < runs; i++)
    best = [Math.min(best[0], await timed(a)), Math.min(best[1], await timed(b))];
  return best;
}

/** Runs `fn` with the rich rendering's pages read in this process, as the extraction is. */
export async function inProcess<T>(fn: () => Promise<T>): Promise<T> {
  const threads = process.env.OSTRAFEL_PDF_THREADS;
  process.env.OSTRAFEL_PDF_THREADS = '1';
  try {
    return await fn();
  } finally {
    if (threads === undefined) delete process.env.OSTRAFEL_PDF_THREADS;
    else process.env.OSTRAFEL_PDF_THREADS = threads;
  }
}
