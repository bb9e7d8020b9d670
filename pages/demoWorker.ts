// Runs the calculator's conversion in a module worker of its own (calculator.worker.ts), one
// worker per file, ended when the text is back.
import type { DemoFile } from './calculatorLogic.ts';

/** What the worker is sent: the file's name and size as the calculator holds them, its bytes. */
export interface DemoRequest {
  name: string;
  size: number;
  data: Blob;
}

/** The preview text for one file, as `convertDemoFile` gives it; never throws. */
export async function convertDemoFileInWorker(file: DemoFile): Promise<string> {
  try {
    // a picked or dropped file goes as it is; the built-in sample is made into one
    const data = file instanceof Blob ? file : new Blob([await file.arrayBuffer()]);
    const worker = new Worker(new URL('./calculator.worker.ts', import.meta.url), {
      type: 'module',
      name: 'ostrafel-calculator',
    });
    return await new Promise<string>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<string>) => resolve(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || 'The calculator could not start'));
      };
      const request: DemoRequest = { name: file.name, size: file.size, data };
      worker.postMessage(request);
    }).finally(() => worker.terminate());
  } catch (error) {
    return `// Extraction exception:\n${error instanceof Error ? error.message : String(error)}`;
  }
}
