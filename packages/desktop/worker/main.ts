// One run of the conversion worker: one local file in, one JSON line out (or one error line).
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { formatFileSize, maxFileSize } from 'ostrafel/engine';
import { markdownLimit } from '../../ostrafel/src/common/limits.ts';
import {
  fitMessages,
  fitText,
  messageLines,
  resultLine,
} from '../../ostrafel/src/common/output.ts';
import { isImageName } from '../../ostrafel/src/image/ocr.ts';

export const EXPECTED_ONE_PATH = 'Expected one local file path';

export interface WorkerOutcome {
  code: 0 | 1;
  stdout: string;
  stderr: string;
}

const failure = (message: string): WorkerOutcome => ({
  code: 1,
  stdout: '',
  stderr: `${message.replace(/\r?\n/g, ' ')}\n`,
});

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Conversion failed';
}

export async function runWorker(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<WorkerOutcome> {
  if (args.length !== 1) return failure(EXPECTED_ONE_PATH);
  const path = resolve(args[0]!);
  let size: number;
  try {
    const stats = statSync(path);
    if (!stats.isFile()) return failure(path);
    size = stats.size;
  } catch {
    return failure(path);
  }
  // The page's own limit, checked before a byte is read: a huge file would otherwise be read
  // whole into memory first.
  if (size > maxFileSize) {
    return failure(
      `File too large (${formatFileSize(size)}). Maximum: ${formatFileSize(maxFileSize)}`,
    );
  }
  try {
    const textLimit = markdownLimit(env);
    if (isImageName(path)) {
      const { ocrImage, loadSharp } = await import('../../ostrafel/src/image/ocr.ts');
      const { readFile } = await import('node:fs/promises');
      await loadSharp();
      const bytes = await readFile(path);
      const start = performance.now();
      const markdown = fitText(await ocrImage(bytes, env), textLimit);
      return {
        code: 0,
        stdout: resultLine(markdown, performance.now() - start, 'tesseract'),
        stderr: '',
      };
    }
    const { DocumentConverter } = await import('../../ostrafel/src/engine/library.ts');
    const converter = new DocumentConverter({ enablePlugins: true, env, textLimit });
    const start = performance.now();
    const result = await converter.convert(path);
    return {
      code: 0,
      stdout: resultLine(result.textContent, performance.now() - start, null, result.messages),
      // the messages the record carries, for whoever reads the worker's standard error
      stderr: messageLines(fitMessages(result.messages)),
    };
  } catch (error) {
    return failure(messageOf(error));
  }
}
