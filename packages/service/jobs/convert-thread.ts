// One conversion thread of the pool (pool.ts): converts one file at a time with the engine and
// answers with its result or its failure's code and message.
import { parentPort } from 'node:worker_threads';
import { convert, ConversionError } from 'ostrafel';

export interface ThreadTask {
  id: number;
  bytes: ArrayBuffer;
  name: string;
  rendering: 'standard' | 'rich';
  ocr: boolean;
}

parentPort!.on('message', (task: ThreadTask) => {
  convert(new Uint8Array(task.bytes), {
    name: task.name,
    rendering: task.rendering,
    ocr: task.ocr,
  }).then(
    (result) =>
      parentPort!.postMessage({
        id: task.id,
        ok: true,
        markdown: result.markdown,
        pageCount: result.pageCount,
        messages: result.messages,
        format: result.format,
        timeMs: result.timeMs,
      }),
    (error: unknown) =>
      parentPort!.postMessage({
        id: task.id,
        ok: false,
        code: error instanceof ConversionError ? error.code : 'failed',
        message: error instanceof Error && error.message ? error.message : String(error),
      }),
  );
});
